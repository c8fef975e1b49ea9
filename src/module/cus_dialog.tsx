import Dialog, { type Action } from "antd-mobile/es/components/dialog";
import { type ReactNode, useEffect, useState } from "react";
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
      title={title}
      content={content}
      actions={actions.map((row) => (Array.isArray(row) ? row.map(press) : press(row)))}
    />
  );
}
