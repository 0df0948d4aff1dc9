import { translate } from "../core/i18n/translate";
import type { AssistantFailureKind } from "./assistantFailure";

const TEXTS: Record<AssistantFailureKind, string> = {
  "no-key": "Чтобы Zavez мог отвечать, введите ключ сервиса.",
  "key-rejected": "Сервис не принял ключ. Проверьте его или введите другой.",
  limit: "Достигнут лимит запросов сервиса. Попробуйте позже.",
  timeout: "Сервис не ответил вовремя. Попробуйте ещё раз.",
  network: "Нет связи с сервисом. Проверьте подключение к интернету.",
  unreadable: "Не удалось прочитать ответ сервиса. Попробуйте ещё раз.",
  server: "Сервис сейчас не может ответить (ошибка {status}). Попробуйте позже.",
  empty: "Zavez не смог ответить на этот вопрос. Попробуйте спросить иначе.",
  stopped: "Ответ остановлен.",
  interrupted: "Ответ оборвался: сервис перестал отвечать.",
};

/** One plain sentence in the interface language for why a question got no whole answer. */
export function failureText(kind: AssistantFailureKind, status?: number): string {
  if (kind === "server" && status === undefined) {
    return translate("Сервис сейчас не может ответить. Попробуйте позже.");
  }
  return translate(TEXTS[kind], { status: status ?? "" });
}

/** Failures a new key may cure: the chat offers the key form beside them. */
export function failureNeedsKey(kind: AssistantFailureKind | undefined): boolean {
  return kind === "no-key" || kind === "key-rejected";
}
