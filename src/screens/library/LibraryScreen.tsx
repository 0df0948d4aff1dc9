import { PlaceholderScreen } from "../../shell/PlaceholderScreen";
import type { ScreenProps } from "../../shell/screenProps";

export default function LibraryScreen(props: ScreenProps) {
  return <PlaceholderScreen {...props} />;
}
