export { AssistantButton } from "./AssistantButton";
export { AssistantChat, type AssistantChatProps } from "./AssistantChat";
export { AssistantSheet, type AssistantSheetProps } from "./AssistantSheet";
export { askAssistant } from "./askAssistant";
export { htmlToText } from "./htmlToText";
export type { AssistantRequest, AssistantTask } from "./prompts";
