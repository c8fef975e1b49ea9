import Dialog, { type Action } from "antd-mobile/es/components/dialog";
import { type ReactNode, useCallback, useEffect, useId, useState } from "react";
import { pushDialog, useClose, useLeaving } from "../common/navigation.tsx";

export interface DialogButton {
  key: string;
  text: ReactNode;
  /** Runs once the dialog is closed, so that a screen it opens comes above the screen beneath. */
  onClick?: () => void;
}

export interface DialogParts {
  title: ReactNode;
  content: ReactNode;
  /** Top to bottom; the buttons of a row share its line. */
  actions: (DialogButton | DialogButton[])[];
}

/**
 * Shows a dialog over the screen on show until one of its buttons is pressed. It is a screen of the
 * stack, with a history entry of its own: the browser's back and the Android back button close it
 * and do nothing more, it goes whenever the screens beneath it go, and a screen opened while it is
 * up covers it. A tap outside it does not close it.
 */
export function showDialog(parts: DialogParts): void {
  void pushDialog(<StackDialog {...parts} />);
}

function StackDialog({ title, content, actions }: DialogParts) {
  const close = useClose();
  const leaving = useLeaving();
  // Drawn hidden first, so that it comes in with the dialog's own animation, and leaves with it.
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  const id = useId();
  // The library's box has no name and leaves the focus outside it: it is named by its title and
  // described by its content, and takes the focus once drawn, so that a screen reader reads it out.
  const named = useCallback(
    (titleBox: HTMLElement | null) => {
      const box = titleBox?.closest<HTMLElement>('[role="dialog"]');
      if (!box) return;
      box.setAttribute("aria-labelledby", `${id}title`);
      box.setAttribute("aria-describedby", `${id}content`);
      box.setAttribute("aria-modal", "true");
      box.tabIndex = -1;
      box.focus({ preventScroll: true });
    },
    [id],
  );
  // Escape closes it as back does, with none of its buttons pressed.
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented) close();
    };
    document.addEventListener("keydown", key);
    return () => document.removeEventListener("keydown", key);
  }, [close]);
  const press = ({ key, text, onClick }: DialogButton): Action => ({
    key,
    text,
    onClick: () => {
      close();
      onClick?.();
    },
  });
  return (
    <Dialog
      visible={shown && !leaving}
      closeOnMaskClick={false}
      title={
        <div ref={named} id={`${id}title`}>
          {title}
        </div>
      }
      content={<div id={`${id}content`}>{content}</div>}
      actions={actions.map((row) => (Array.isArray(row) ? row.map(press) : press(row)))}
    />
  );
}
