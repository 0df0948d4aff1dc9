/*
 * Catches errors thrown while its children render and shows an alert screen in their place. React
 * first derives the error state, which switches the rendering, and then reports the error for
 * logging. The children come back when the reset key changes or when the button is pressed.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { translate } from "../core/i18n/translate";
import "./ErrorBoundary.css";
import { WarningIcon } from "./views/icons";

interface Props {
  children: ReactNode;
  onReset?: () => void;
  /** A change of this value (the route, for the screen's boundary) clears a caught error. */
  resetKey?: unknown;
}

interface State {
  /**
   * Kept apart from the error because a thrown value may itself be null or undefined.
   */
  hasError: boolean;
  error: unknown;
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  componentDidUpdate(previous: Props): void {
    // Both conditions matter: comparing with the previous key stops the setState from repeating
    // after every update, so a screen that fails again under the same key stays on the error.
    if (this.state.hasError && previous.resetKey !== this.props.resetKey) {
      this.setState({ hasError: false, error: null });
    }
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("ErrorBoundary caught an unhandled error:", error, info.componentStack);
  }

  handleReload = (): void => {
    // Clears the error first, so that the children can render again when onReset handles the
    // recovery without a page reload.
    this.setState({ hasError: false, error: null });
    if (this.props.onReset) this.props.onReset();
    else window.location.reload();
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    const error = this.state.error;
    // JavaScript can throw any value. Only an Error or a string yields text here; anything else
    // gives "", which leaves the detail line out.
    const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
    return (
      <div className="error-screen" role="alert">
        <div className="error-screen__icon" aria-hidden="true">
          <WarningIcon size={40} />
        </div>
        <h1 className="error-screen__title">{translate("Что-то пошло не так")}</h1>
        <p className="error-screen__text">
          {translate("Произошла ошибка при отображении. Нажмите кнопку ниже, чтобы продолжить.")}
        </p>
        <button type="button" className="error-screen__button" onClick={this.handleReload}>
          {translate("Вернуться на главную")}
        </button>
        {message && <code className="error-screen__message">{message}</code>}
      </div>
    );
  }
}
