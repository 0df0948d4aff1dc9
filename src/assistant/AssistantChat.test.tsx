/*
 * Renders the whole chat with askAssistant replaced by a mock, then checks what the reader sees
 * and what request each action produces. The chat sends its opening question as soon as it mounts,
 * so a test has to queue the mock's answer before it calls renderChat. Timers are fake: nothing
 * delayed happens until settle advances the clock, which also lets promise callbacks run and React
 * apply their updates. Streaming tests get their answer from streamedAnswer, which keeps one
 * request open while the test feeds it text, ends it or fails it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core/i18n/translate";
import { AssistantChat, type AssistantChatProps } from "./AssistantChat";
import type { AskOptions } from "./askAssistant";
import { AssistantFailure, type AssistantFailureKind } from "./assistantFailure";
import type { AssistantRequest } from "./prompts";

/**
 * vi.mock is moved above the imports, so its factory runs before an ordinary const here would be
 * initialised; vi.hoisted creates the mock early enough for the factory to use it.
 */
const ask = vi.hoisted(() => vi.fn<(request: AssistantRequest, options?: AskOptions) => Promise<string>>());
vi.mock("./askAssistant", () => ({ askAssistant: ask }));

/**
 * The instruction sent by the "earlier in the book" chip. It differs from the shorter question
 * shown in the reader's bubble, and the chip test checks both.
 */
const EARLIER =
  "Кратко напомни, какие ключевые события происходили в книге перед этой главой. Освежи память читателя без лишних спойлеров к будущему.";

/**
 * Mounts the chat on chapter index 0 with mock callbacks and returns the props, so a test can
 * inspect those callbacks. The patch is spread last, so even an explicit undefined in it removes a
 * default, as the test without onSaveAsNote does.
 */
function renderChat(patch: Partial<AssistantChatProps> = {}) {
  const props: AssistantChatProps = {
    bookId: "b-sea",
    bookTitle: "Повесть о море",
    author: "Автор",
    chapterTitle: "Пролог",
    chapterIndex: 0,
    chapterHtml: "<p>Море &amp; ветер</p>",
    onClose: vi.fn(),
    onSaveAsNote: vi.fn(),
    onToast: vi.fn(),
    ...patch,
  };
  render(<AssistantChat {...props} />);
  return props;
}

/** Lets pending promise callbacks and the 250 ms identity timer run. */
async function settle(ms = 0) {
  // The async act keeps React updates caused by timers and promises inside the wait, so assertions
  // after it see the finished render.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * More than one answer can carry the same chip, so this takes the first match. It throws when
 * there is none, which makes it a presence check as well.
 */
const chip = (name: RegExp | string) => screen.getAllByRole("button", { name })[0] as HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  // A reset drops recorded calls and also any queued one-time answers, so a test cannot receive an
  // answer left over from the one before.
  ask.mockReset();
});
afterEach(() => {
  // The chat is unmounted while the fake clock is still installed. Language and localStorage are
  // put back because some tests switch to English or save a key, and both outlive a render.
  cleanup();
  vi.useRealTimers();
  setLanguage("ru");
  localStorage.clear();
});

/** An answer that the test streams piece by piece and then ends. */
function streamedAnswer() {
  // These are placeholders until the chat calls the mock. The order is therefore streamedAnswer,
  // renderChat, settle, and only then send, finish or fail; called earlier, they would act on the
  // placeholders and reach no request.
  let options: AskOptions = {};
  let finish: (text: string) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  ask.mockImplementationOnce((_, given) => {
    options = given ?? {};
    return new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = reject;
      // Plays the part of a stopped request: the abort rejects the promise with everything sent so
      // far as the partial text. The variable is declared further down, but it is read only when
      // the abort fires, after it has been initialised.
      options.signal?.addEventListener("abort", () =>
        reject(new AssistantFailure("stopped", "stopped", { partial: sent })),
      );
    });
  });
  let sent = "";
  return {
    async send(piece: string) {
      // onText receives the whole text so far, not the new piece: sending "**Море" and then "**
      // шумит" delivers "**Море" and then "**Море** шумит".
      sent += piece;
      options.onText?.(sent);
      await settle(20); // one frame
    },
    // A function rather than a value, because the options arrive only when the chat makes its
    // request.
    signal: () => options.signal,
    finish: (text: string) => act(async () => finish(text)),
    fail: (error: unknown) => act(async () => fail(error)),
  };
}

describe("AssistantChat", () => {
  it("opens once with a chapter summary request and shows the answer with chips", async () => {
    ask.mockResolvedValue("**Итог**: всё хорошо");
    renderChat();
    expect(screen.getByText("Расскажи о главе «Глава 1: Пролог» книги «Повесть о море»")).toBeTruthy();
    // Checked before settle: the mocked answer is already resolved, but its callbacks have not run
    // yet, so the chat is still waiting.
    expect(screen.getByTestId("assistant-typing")).toBeTruthy();
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    // Index 0 becomes "Глава 1" in the title. The chapter HTML arrives as plain text, with the
    // paragraph tags gone and &amp;amp; decoded to an ampersand, and an absent quote is an empty
    // string rather than undefined.
    expect(ask.mock.calls[0][0]).toEqual({
      task: "summary",
      bookId: "b-sea",
      chapterIndex: 0,
      bookTitle: "Повесть о море",
      author: "Автор",
      chapterTitle: "Глава 1: Пролог",
      chapterText: "Море & ветер",
      quote: "",
      customQuestion: "Расскажи о главе «Глава 1: Пролог» книги «Повесть о море»",
    });
    expect(screen.getByText("Итог").tagName).toBe("STRONG");
    expect(screen.queryByTestId("assistant-typing")).toBeNull();
    expect(chip(/О персонажах/)).toBeTruthy();
  });

  it("opens with the quote's explanation when given one", async () => {
    ask.mockResolvedValue("Объяснение");
    renderChat({ initialQuote: "Море шумело" });
    await settle();
    // The passage is sent both as the quote and as the question.
    expect(ask.mock.calls[0][0]).toMatchObject({
      task: "quote",
      quote: "Море шумело",
      customQuestion: "Море шумело",
    });
    // The decorative mark is drawn only in a bubble flagged as a quote, so finding it proves the
    // flag was set.
    expect(screen.getByText("“")).toBeTruthy();
  });

  // Covers both ways in: a question typed after the normal opening, and a quote that is itself the
  // opening message and so must cause no request at all.
  it.each([
    ["a free question", undefined, "Как зовут главного героя?"],
    ["a quote", "«Кто ты?» — спросила она", undefined],
  ])("answers identity questions in %s without a request", async (_, initialQuote, typed) => {
    ask.mockResolvedValue("Ответ");
    renderChat({ initialQuote });
    await settle();
    // In the typed case the opening summary has already been requested by now, so the count is
    // taken here and compared later.
    const before = ask.mock.calls.length;
    if (typed) {
      fireEvent.change(screen.getByPlaceholderText("Спросить про книгу"), { target: { value: typed } });
      fireEvent.click(screen.getByRole("button", { name: "Отправить" }));
    }
    // Pins the delay to exactly 250 ms: after 249 ms there is no reply yet, and one more
    // millisecond brings it.
    await settle(249);
    expect(screen.queryAllByText(/^Я Zavez/)).toHaveLength(0);
    await settle(1);
    expect(
      screen.getAllByText("Я Zavez, литературный гид, созданный разработчиком этого приложения."),
    ).toHaveLength(1);
    // With a quote the expected number is a plain 0 rather than the earlier count, since a request
    // made on opening would already be included in that count.
    expect(ask.mock.calls.length).toBe(typed ? before : 0);
  });

  it("shows a failure as a bubble without chips but with the feedback bar", async () => {
    // The status given here has to turn up in the bubble's wording, while the message "HTTP 502"
    // is not what the reader sees.
    ask.mockRejectedValue(new AssistantFailure("server", "HTTP 502", { status: 502 }));
    renderChat();
    await settle();
    expect(screen.getByText("Сервис сейчас не может ответить (ошибка 502). Попробуйте позже.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /О персонажах/ })).toBeNull();
    for (const name of ["Скопировать", "Полезно", "Не помогло", "В заметки"]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
  });

  it("falls back to its own text for a failure without a message", async () => {
    // A plain Error has no failure kind to choose a wording by and its message is empty, so the
    // chat has to supply a general text.
    ask.mockRejectedValue(new Error(""));
    renderChat();
    await settle();
    expect(
      screen.getByText("Не удалось получить ответ. Попробуйте еще раз или проверьте подключение к сети."),
    ).toBeTruthy();
  });

  // Each row holds the failure kind, the HTTP status if there is one, the expected English text,
  // and whether the bubble offers to enter a key. Only the two failures about the key do.
  it.each<[AssistantFailureKind, number | undefined, string, boolean]>([
    ["no-key", undefined, "To let Zavez answer, enter a service key.", true],
    ["key-rejected", 401, "The service did not accept the key. Check it or enter another one.", true],
    ["limit", 429, "The service's request limit has been reached. Try again later.", false],
    ["timeout", undefined, "The service did not answer in time. Try again.", false],
    ["network", undefined, "Can't reach the service. Check your internet connection.", false],
    ["unreadable", undefined, "Couldn't read the service's answer. Try again.", false],
    ["server", 500, "The service can't answer right now (error 500). Try again later.", false],
    ["empty", undefined, "Zavez couldn't answer this question. Try asking another way.", false],
  ])("words a %s failure in the interface language", async (kind, status, text, offersKey) => {
    setLanguage("en");
    ask.mockRejectedValue(new AssistantFailure(kind, "technical detail", { status }));
    renderChat();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // The error's own message is technical and must not leak into the bubble.
    expect(screen.queryByText(/technical detail/)).toBeNull();
    expect(screen.queryAllByRole("button", { name: "Enter a key" })).toHaveLength(offersKey ? 1 : 0);
  });

  it("opens the key form from a key failure and asks again once a key is saved", async () => {
    // The two one-time answers are used in order: the opening request fails for want of a key, and
    // the repeat after saving succeeds.
    ask.mockRejectedValueOnce(new AssistantFailure("no-key", "no key"));
    ask.mockResolvedValueOnce("Пересказ");
    renderChat();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Ввести ключ" }));
    const field = screen.getByLabelText("Ключ сервиса") as HTMLInputElement;
    expect(field.type).toBe("password");
    fireEvent.change(field, { target: { value: "sk-or-v1-0123456789abcdef" } });
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await settle();
    expect(localStorage.getItem("tolvenix_ai_api_key")).toBe("sk-or-v1-0123456789abcdef");
    expect(ask).toHaveBeenCalledTimes(2);
    // The repeat must carry the same request as the failed one. The checks below add that the
    // failure bubble is gone and that the reader's question is not shown a second time.
    expect(ask.mock.calls[1][0]).toEqual(ask.mock.calls[0][0]);
    expect(screen.getByText("Пересказ")).toBeTruthy();
    expect(screen.queryByText("Чтобы Zavez мог отвечать, введите ключ сервиса.")).toBeNull();
    expect(screen.getAllByText(/^Расскажи о главе/)).toHaveLength(1);
  });

  it("shows a streamed answer as it grows, formatted, with chips only once it is whole", async () => {
    const stream = streamedAnswer();
    renderChat();
    await settle();
    // The bold marker is still unclosed, so it shows as typed; the next piece closes it and the
    // same word turns into a STRONG element.
    await stream.send("**Море");
    expect(screen.queryByTestId("assistant-typing")).toBeNull();
    expect(screen.getByText("**Море")).toBeTruthy();
    await stream.send("** шумит");
    expect(screen.getByText("Море").tagName).toBe("STRONG");
    expect(screen.queryByRole("button", { name: /О персонажах/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Остановить" })).toBeTruthy();
    // The final text takes the place of the streamed text. The last check would find the bold word
    // twice if the finished answer were added as a second bubble.
    await stream.finish("**Море** шумит.");
    expect(screen.getByText(/шумит\./)).toBeTruthy();
    expect(chip(/О персонажах/)).toBeTruthy();
    expect(screen.getAllByText("Море")).toHaveLength(1);
  });

  it("stops an answer on request, keeping what arrived with a notice", async () => {
    const stream = streamedAnswer();
    renderChat();
    await settle();
    await stream.send("Первые слова");
    // Stopping aborts the signal, the mock rejects with the partial text, and the chat keeps that
    // text with a notice under it instead of showing an error bubble.
    fireEvent.click(screen.getByRole("button", { name: "Остановить" }));
    await settle();
    expect(stream.signal()?.aborted).toBe(true);
    expect(screen.getByText("Первые слова")).toBeTruthy();
    expect(screen.getByText("Ответ остановлен.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Отправить" })).toBeTruthy();
    expect(chip(/О персонажах/).disabled).toBe(false);
  });

  it("ends a stalled answer with what arrived and the notice", async () => {
    const stream = streamedAnswer();
    renderChat();
    await settle();
    await stream.send("Начало");
    // Here the failure comes from the service side, not from the reader, so the same partial text
    // gets a different notice.
    await stream.fail(new AssistantFailure("interrupted", "stalled", { partial: "Начало" }));
    expect(screen.getByText("Начало")).toBeTruthy();
    expect(screen.getByText("Ответ оборвался: сервис перестал отвечать.")).toBeTruthy();
  });

  it("disables the question chips while waiting, never the return chip", async () => {
    ask.mockResolvedValueOnce("Первый");
    let release: (text: string) => void = () => {};
    // This answer stays pending until release is called, which holds the chat in its waiting state
    // for the checks in between.
    ask.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    const props = renderChat();
    await settle();
    fireEvent.click(chip(/Ранее в книге/));
    expect(screen.getByText("Что было ранее в книге перед этой главой?")).toBeTruthy();
    expect(ask.mock.calls[1][0]).toMatchObject({ task: "custom", customQuestion: EARLIER });
    expect(chip(/Смысл/).disabled).toBe(true);
    // A click on a disabled chip must do nothing, so the number of requests stays at two.
    fireEvent.click(chip(/Смысл/));
    expect(ask).toHaveBeenCalledTimes(2);
    // Leaving for the book has to work even while an answer is pending.
    fireEvent.click(chip("Вернуться к чтению"));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    await act(async () => release("Второй"));
    expect(chip(/Смысл/).disabled).toBe(false);
  });

  it("sends the trimmed free input as a custom question and clears the field", async () => {
    ask.mockResolvedValue("Ответ");
    renderChat();
    await settle();
    const field = screen.getByPlaceholderText("Спросить про книгу") as HTMLInputElement;
    const send = screen.getByRole("button", { name: "Отправить" }) as HTMLButtonElement;
    // Spaces alone count as empty input, so the send button stays disabled.
    fireEvent.change(field, { target: { value: "   " } });
    expect(send.disabled).toBe(true);
    fireEvent.change(field, { target: { value: "  Почему море?  " } });
    // Submits the form itself, the path taken by the Enter key, rather than clicking the button.
    fireEvent.submit(field.form as HTMLFormElement);
    expect(field.value).toBe("");
    expect(ask.mock.calls[1][0]).toMatchObject({ task: "custom", customQuestion: "Почему море?", quote: "" });
  });

  it("toggles feedback, toasting on every press", async () => {
    ask.mockResolvedValue("Ответ");
    const props = renderChat();
    await settle();
    const like = screen.getByRole("button", { name: "Полезно" });
    fireEvent.click(like);
    expect(like.getAttribute("aria-pressed")).toBe("true");
    // A second press withdraws the rating but still shows the same thanks, hence two identical
    // toasts before the one for the dislike.
    fireEvent.click(like);
    expect(like.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Не помогло" }));
    expect(props.onToast).toHaveBeenNthCalledWith(1, "Спасибо за отзыв!");
    expect(props.onToast).toHaveBeenNthCalledWith(2, "Спасибо за отзыв!");
    expect(props.onToast).toHaveBeenNthCalledWith(3, "Отзыв учтен");
  });

  it("saves an answer as a note headed by the book title", async () => {
    ask.mockResolvedValue("Ответ\nвторая строка");
    const props = renderChat();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "В заметки" }));
    // The note starts with a heading line naming the book, and the answer's own line breaks are
    // kept.
    expect(props.onSaveAsNote).toHaveBeenCalledWith("✨ Zavez (Повесть о море):\nОтвет\nвторая строка");
    expect(props.onToast).toHaveBeenCalledWith("Сохранено в заметки");
  });

  it("offers no save button without onSaveAsNote", async () => {
    ask.mockResolvedValue("Ответ");
    renderChat({ onSaveAsNote: undefined });
    await settle();
    expect(screen.queryByRole("button", { name: "В заметки" })).toBeNull();
  });

  it("copies the answer and marks it for 2 s", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    ask.mockResolvedValue("Ответ");
    const props = renderChat();
    await settle();
    const copy = screen.getByRole("button", { name: "Скопировать" });
    // The icon's markup is remembered before the click, so the test can tell that it changes and
    // later comes back without knowing either drawing.
    const icon = copy.innerHTML;
    fireEvent.click(copy);
    await settle();
    expect(writeText).toHaveBeenCalledWith("Ответ");
    expect(props.onToast).toHaveBeenCalledWith("Скопировано в буфер");
    expect(copy.innerHTML).not.toBe(icon);
    await settle(2000);
    expect(copy.innerHTML).toBe(icon);
  });

  it("shows markup in an answer as its characters", async () => {
    // The first line has tags in plain text and the second has them inside a list item, so both
    // paths of the formatter are checked for creating no elements from the answer.
    ask.mockResolvedValue('<img src=x onerror="alert(1)"><script>alert(2)</script>\n- <b>пункт</b>');
    renderChat();
    await settle();
    expect(document.querySelector("img, script, b")).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)"><script>alert(2)</script>')).toBeTruthy();
    expect(screen.getByText("<b>пункт</b>")).toBeTruthy();
  });
});
