import { type PointerEvent, useEffect, useState } from "react";
import { useClose } from "../../common/navigation.tsx";
import { postChecked } from "../../common/post_checked.ts";
import { useScreen } from "../../common/screen_adapter.ts";
import { type Theme, useTheme } from "../../common/theme.ts";
import type { TipsModel } from "../../model/tips_model.ts";
import { CusContainer } from "../../module/cu_container.tsx";
import { CusAppBar, CusPage, FlatButton } from "../../module/cus_app_bar.tsx";
import { CusInput, TextController } from "../../module/cus_input.tsx";
import { STILL_SENDING, useDraft } from "../../module/use_draft.ts";
import { api } from "../../net/api.ts";

/** The chooser's first entry, and the chosen tag while none is: it cannot be sent. */
export const NO_TAG = "请选择一个标签";

/** The seven tags, in the chooser's order; a tag is sent by its label, which the service knows it by. */
export const HOLE_TAGS = ["问答", "碎片", "爱情", "灵感", "故事", "想说", "书摘"] as const;

/** The chooser's text: black on the light fill as drawn, the theme's text colour on the dark one. */
function chooserColor(theme: Theme): string {
  return theme.brightness === "light" ? "#000000" : theme.textColor;
}

/**
 * The tag chooser, a native drop-down: on a phone it opens the system's own list, made for a finger,
 * and on a desktop it is driven by the keyboard (arrows, letters, Enter) and read out by screen
 * readers as a choice with its value, with nothing of ours to get wrong.
 */
function TagChooser({ value, onChange }: { value: string; onChange: (label: string) => void }) {
  const s = useScreen();
  const theme = useTheme();
  const { H2 } = theme.text;
  const font = { fontSize: s.fontPx(H2.size), fontFamily: "inherit" };
  return (
    <select
      aria-label="标签"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      style={{
        ...font,
        minHeight: 40,
        maxWidth: "100%",
        border: 0,
        outlineOffset: 2,
        background: "transparent",
        color: chooserColor(theme),
        colorScheme: theme.brightness,
        cursor: "pointer",
      }}
    >
      {[NO_TAG, ...HOLE_TAGS].map((label) => (
        <option key={label} value={label} style={{ ...font, color: label === NO_TAG ? H2.color : undefined }}>
          {label}
        </option>
      ))}
    </select>
  );
}

/** A tap anywhere in the text box puts the caret in its text, not only on the first line. */
function focusText(e: PointerEvent<HTMLDivElement>): void {
  const area = e.currentTarget.querySelector("textarea");
  if (area && e.target !== area) {
    e.preventDefault();
    area.focus();
  }
}

/** Writes one hole: a title, a tag and a text; closes with true once the service has taken it. */
export function AddHolePage() {
  const s = useScreen();
  const theme = useTheme();
  const fill = theme.input.fillColor;
  const [title] = useState(() => new TextController());
  const [text] = useState(() => new TextController());
  const [tag, setTag] = useState<string>(NO_TAG);
  // The chosen tag is kept with the draft like a third field.
  const [tagField] = useState(() => new TextController(NO_TAG));
  useEffect(
    () =>
      tagField.listen((label) => setTag((HOLE_TAGS as readonly string[]).includes(label) ? label : NO_TAG)),
    [tagField],
  );
  const close = useClose();
  const draft = useDraft("hole", [title, text, tagField], () => close(true));
  const choose = (label: string) => {
    setTag(label);
    tagField.set(label);
  };

  const addHole = () => {
    // Blanks only matter for the checks; what was typed is what is sent.
    const holeTitle = title.text;
    const holeText = text.text;
    void postChecked<TipsModel>({
      checks: [
        [holeTitle.trim() === "", "请输入标题"],
        [holeText.trim() === "", "请输入内容"],
        [tag === NO_TAG, "请选择一个标签"],
        [draft.sending(), STILL_SENDING],
      ],
      send: draft.post((o) => api.addHole({ hole_title: holeTitle, hole_text: holeText, hole_tag: tag }, o)),
      onSuccess: () => close(true),
    });
  };

  return (
    <CusPage appBar={<CusAppBar title="说" />}>
      <CusContainer style="p-15">
        <CusInput controller={title} color={theme.textColor} hint="你想说的是什么？" />
      </CusContainer>
      <CusContainer style="p-15">
        <CusContainer style="p-15" color={fill}>
          <TagChooser value={tag} onChange={choose} />
        </CusContainer>
      </CusContainer>
      <CusContainer style="p-15">
        <div
          onPointerDown={focusText}
          style={{ height: s.screenHeight / 2.5, overflowY: "auto", background: fill, cursor: "text" }}
        >
          <CusInput controller={text} color={theme.textColor} multiline hint="结束、继续、开始！" />
        </div>
      </CusContainer>
      <CusContainer style="p-30">
        <FlatButton text="发布" onTap={addHole} size={theme.text.Sub2.size} />
      </CusContainer>
    </CusPage>
  );
}
