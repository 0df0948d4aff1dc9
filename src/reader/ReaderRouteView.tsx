import { PlaceholderScreen } from "../shell/PlaceholderScreen";
import type { ScreenProps } from "../shell/screenProps";

export default function ReaderRouteView(props: ScreenProps) {
  return <PlaceholderScreen {...props} />;
}
