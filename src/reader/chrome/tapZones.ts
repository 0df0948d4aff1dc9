/** What a tap on the page does: the outer quarters turn (mirrored for right-to-left text), the middle shows the bars. */
export type TapAction = "back" | "forward" | "bars";

export function tapAction(x: number, left: number, width: number, rtl: boolean, zones: boolean): TapAction {
  if (!zones || width <= 0) return "bars";
  const at = (x - left) / width;
  if (at < 0.25) return rtl ? "forward" : "back";
  if (at > 0.75) return rtl ? "back" : "forward";
  return "bars";
}
