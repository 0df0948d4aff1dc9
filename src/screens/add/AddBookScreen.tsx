import { PlaceholderScreen } from "../../shell/PlaceholderScreen";
import type { ScreenProps } from "../../shell/screenProps";

export default function AddBookScreen(props: ScreenProps) {
  return <PlaceholderScreen {...props} />;
}
