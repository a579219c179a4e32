// What a screen that failed to draw shows in its place: a plain message and a way back, instead of a blank
// page. A drawing error changes nothing stored (every change of the store is committed before it is shown),
// so going back finds every record as it was; the error itself goes to the page's console.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export const DRAW_FAILED_TITLE = 'نمایش این صفحه با خطا روبه‌رو شد';
export const DRAW_FAILED_TEXT = 'اطلاعات ثبت‌شده دست‌نخورده است. می‌توانید بازگردید و دوباره تلاش کنید.';

/** Where a boundary stands: around the whole app, the first page, or a page opened over it. */
export type BoundaryPlace = 'root' | 'first' | 'page';

interface Props {
  place: BoundaryPlace;
  /** The way back: its label and what it does (reload the app, draw the page again, close the page). */
  backLabel: string;
  onBack?: () => void;
  children: ReactNode;
}

export class ErrorBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`drawing failed (${this.props.place})`, error, info.componentStack);
  }

  private back = () => {
    this.setState({ error: null });
    this.props.onBack?.();
  };

  override render(): ReactNode {
    if (this.state.error === null)
      return (
        <>
          <DrawFault place={this.props.place} />
          {this.props.children}
        </>
      );
    // Plain elements with their own styles: around the whole app no theme may be left to draw with.
    return (
      <div
        role="alert"
        dir="rtl"
        style={{
          margin: 'auto',
          padding: 24,
          maxWidth: 480,
          textAlign: 'center',
          fontFamily: 'Vazirmatn, sans-serif',
          color: '#1c1b1f',
          background: '#ffffff',
        }}
      >
        <h2 style={{ fontSize: 20, margin: '0 0 12px' }}>{DRAW_FAILED_TITLE}</h2>
        <p style={{ margin: '0 0 20px', lineHeight: 1.8 }}>{DRAW_FAILED_TEXT}</p>
        <button
          type="button"
          onClick={this.back}
          style={{
            minHeight: 48,
            padding: '0 24px',
            font: 'inherit',
            fontWeight: 700,
            color: '#ffffff',
            background: '#5b3cc4',
            border: 'none',
            borderRadius: 8,
            cursor: 'pointer',
          }}
        >
          {this.props.backLabel}
        </button>
      </div>
    );
  }
}

/**
 * In a test build, throws while drawing where the page asks it to (`window.__lumoDrawFault(place)` true), so
 * that the browser tests can see a boundary at work; other builds hold nothing of it.
 */
function DrawFault({ place }: { place: BoundaryPlace }): null {
  if (import.meta.env.LUMO_TEST_HOOKS) {
    const ask = (window as unknown as { __lumoDrawFault?: (p: BoundaryPlace) => boolean }).__lumoDrawFault;
    if (ask?.(place)) throw new Error(`a drawing fault asked for by a test (${place})`);
  }
  return null;
}
