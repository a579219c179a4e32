// Questions with two answers, asked in a dialog over whatever is shown. The dialog itself is fetched with
// the first question (or ahead, in idle time, with the lazy screens), so the first script does without it.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyScreen, useLazyPart } from './lazy_screen';

/** A question with two answers; resolves true when `yes` was chosen. */
export interface Question {
  title: string;
  text: string;
  yes: string;
  no: string;
  /** The yes button in the error colour (a choice that loses something). */
  danger?: boolean;
}

/** What back asks before it closes a page or a dialog holding unsaved input. */
export const discardQuestion: Question = {
  title: 'تغییرات ذخیره نشده است',
  text: 'اطلاعاتی که وارد کرده‌اید ذخیره نشده است. بدون ذخیره خارج می‌شوید؟',
  yes: 'خروج بدون ذخیره',
  no: 'ادامه ویرایش',
  danger: true,
};

type AskFn = (question: Question) => Promise<boolean>;
const AskContext = createContext<AskFn>(async () => false);

/** Asks a question in a dialog; resolves true when its `yes` was chosen, false when dismissed or "no". */
export function useAsk(): AskFn {
  return useContext(AskContext);
}

type ConfirmFn = (title: string, name: string) => Promise<boolean>;

/** Asks "آیا از حذف «name» مطمئن هستید؟" in a dialog with the given title; true when "حذف" was chosen. */
export function useConfirmDelete(): ConfirmFn {
  const ask = useAsk();
  return useCallback<ConfirmFn>(
    (title, name) =>
      ask({ title, text: `آیا از حذف «${name}» مطمئن هستید؟`, yes: 'حذف', no: 'انصراف', danger: true }),
    [ask],
  );
}

const confirmDialog = lazyScreen(() => import('./confirm_dialog').then((m) => m.ConfirmDialog));

export function ConfirmRoot({ children }: { children: ReactNode }) {
  const [req, setReq] = useState<{ question: Question; resolve: (ok: boolean) => void } | null>(null);
  const ask = useCallback<AskFn>(
    (question) =>
      new Promise<boolean>((resolve) =>
        setReq((open) => {
          // A question asked over an open one answers the open one with "no".
          open?.resolve(false);
          return { question, resolve };
        }),
      ),
    [],
  );
  // The answer is given once the dialog has closed and left the history, so that what the caller does next
  // (close the page, leave the app, ask again) starts from the page under it.
  const answer = useRef<(() => void) | null>(null);
  const finish = useCallback(
    (ok: boolean) => {
      if (!req) return;
      const { resolve } = req;
      answer.current = () => resolve(ok);
      setReq(null);
    },
    [req],
  );
  useEffect(() => {
    if (req !== null || !answer.current) return;
    const give = answer.current;
    answer.current = null;
    give();
  }, [req]);
  const Dialog = useLazyPart(confirmDialog, req !== null);
  return (
    <AskContext.Provider value={ask}>
      {children}
      {Dialog && <Dialog open={req !== null} question={req?.question ?? null} onAnswer={finish} />}
    </AskContext.Provider>
  );
}
