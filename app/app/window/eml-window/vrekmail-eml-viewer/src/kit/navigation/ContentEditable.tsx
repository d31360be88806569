/*
 * Lets the user edit text in place and reports it in normalised form. Typing and pasting both pass
 * through take, which normalises the span's text, remembers it and calls onChange; a native
 * beforeinput listener refuses insertions past the limit before they happen. React does not follow
 * what is typed into the span, so changeValue swaps in a new span by changing its key instead of
 * updating the old one. The latest ref gives long-lived callbacks the options and onChange of the
 * last render.
 */
import clsx, { type ClassValue } from 'clsx';
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ClipboardEvent,
  type FormEvent,
  type KeyboardEvent,
  type Ref,
  type HTMLAttributes,
} from 'react';
import { useFocusVisible } from '../core/hooks/useFocusVisible.js';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import { getCaretPosition, isCaretAtEnd, isCaretAtStart, type CaretPosition } from './caret.js';
import { normaliseText } from './normaliseText.js';
import styles from './ContentEditable.module.css';

/**
 * The methods that need the span do nothing or pass null on while it is not mounted.
 */
export interface ContentEditableHandle {
  focus(): void;
  /** Shows `text`, normalised, in a freshly built span; `onChange` is not called. */
  changeValue(text: string): void;
  focusAtEnd(): void;
  focusAtStart(): void;
  selectAll(): void;
  getCaretPosition(): CaretPosition | undefined;
  isCaretAtStart(): boolean;
  isCaretAtEnd(): boolean;
}

export type ContentEditableVariant = 'unstyled' | 'underlined' | 'outlined';

/**
 * onChange and onKeyDown are replaced by versions that carry the text, and children are excluded
 * because the content comes from value.
 */
export interface ContentEditableProps extends Omit<
  HTMLAttributes<HTMLSpanElement>,
  'onChange' | 'onKeyDown' | 'children'
> {
  /** The initial text; read once, when the field is created. */
  value: string;
  onChange: (value: string) => void;
  /**
   * Missing or 0 means no limit.
   */
  maxLength?: number;
  isMultiline?: boolean;
  sanitize?: (text: string) => string;
  /**
   * Runs before the key has changed the text, so the value is the one from before the key press.
   */
  onKeyDown?: (event: KeyboardEvent<HTMLSpanElement>, value: string) => void;
  variant?: ContentEditableVariant;
  variantColor?: 'primary' | 'default';
  classNames?: ClassValue;
  /**
   * Gives the span element itself, whereas ref gives the handle; after changeValue it points to
   * the new span.
   */
  elmRef?: Ref<HTMLSpanElement>;
  ref?: Ref<ContentEditableHandle>;
}

/** The span's text as the user sees it; a lone line feed is what an emptied field keeps. */
function shownText(span: HTMLElement): string {
  // Falls back to textContent where innerText is not implemented.
  const text = span.innerText ?? span.textContent ?? '';
  return text === '\n' ? '' : text;
}

function placeCaret(span: HTMLElement, atStart: boolean): void {
  // Goes through the span's own document and window, so it also works when the field is rendered
  // into another window or frame.
  const selection = span.ownerDocument.defaultView?.getSelection();
  if (!selection) return;
  const range = span.ownerDocument.createRange();
  range.selectNodeContents(span);
  range.collapse(atStart);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Characters of the current selection that an input would replace, when it lies in the span. */
function selectedLength(span: HTMLElement): number {
  const selection = span.ownerDocument.defaultView?.getSelection();
  if (!selection || selection.rangeCount === 0) return 0;
  const range = selection.getRangeAt(0);
  // A selection that reaches outside the span counts as 0, as its common ancestor then lies above
  // the span.
  return span.contains(range.commonAncestorContainer) ? range.toString().length : 0;
}

/** Characters an insertion would add, for the input types that insert. */
function insertedLength(event: InputEvent): number {
  if (event.inputType === 'insertParagraph' || event.inputType === 'insertLineBreak') return 1;
  // Some insertions, such as drops, carry no data string and bring their text in dataTransfer
  // instead.
  return (event.data ?? event.dataTransfer?.getData('text/plain') ?? '').length;
}

/** An in-place text field: an editable span that keeps its text normalised. */
export function ContentEditable({
  value,
  onChange,
  maxLength,
  isMultiline = false,
  sanitize,
  onKeyDown,
  variant = 'unstyled',
  variantColor = 'primary',
  classNames,
  elmRef,
  ref,
  ...rest
}: ContentEditableProps) {
  useFocusVisible();
  // The text React rendered last and a counter used as the span's key. It is not updated while the
  // user types.
  const [built, setBuilt] = useState({ text: value, key: 0 });
  const current = useRef(value);
  const span = useRef<HTMLSpanElement | null>(null);
  const spanRef = useMergeRefs(span, elmRef);
  const options = { sanitize, isMultiline, maxLength };
  const latest = useRef({ options, onChange });
  // Written on each render, because the handle is created only once and the listener only once per
  // span; both would otherwise keep using the first options and onChange.
  latest.current = { options, onChange };

  useImperativeHandle(
    ref,
    (): ContentEditableHandle => ({
      focus: () => span.current?.focus(),
      changeValue(text) {
        const normalised = normaliseText(text, latest.current.options);
        current.current = normalised;
        // The key has to change even for an equal text: if the user turned `start` into `stark`,
        // rendering `start` again would look like no change to React and leave `stark` in place.
        setBuilt((previous) => ({ text: normalised, key: previous.key + 1 }));
      },
      focusAtEnd() {
        if (span.current) placeCaret(span.current, false);
      },
      focusAtStart() {
        if (span.current) placeCaret(span.current, true);
      },
      selectAll() {
        const element = span.current;
        const selection = element?.ownerDocument.defaultView?.getSelection();
        if (!element || !selection) return;
        selection.selectAllChildren(element);
      },
      getCaretPosition: () => getCaretPosition(span.current),
      isCaretAtStart: () => isCaretAtStart(span.current),
      isCaretAtEnd: () => isCaretAtEnd(span.current),
    }),
    [],
  );

  // React's own beforeinput stands for typed characters only; the native event also covers
  // line breaks and drops, and is the one the browser lets us refuse before it edits the span.
  useEffect(() => {
    // Kept in a constant so that the cleanup detaches from the same span, even when the ref
    // already points to its successor.
    const element = span.current;
    if (!element) return;
    const refuseOverflow = (event: InputEvent) => {
      const limit = latest.current.options.maxLength;
      // Deletions and formatting are let through, so a text that is already too long can still be
      // shortened.
      if (!limit || !event.inputType.startsWith('insert')) return;
      // With a limit of 5, `abcde` and two characters selected, typing `xy` gives 5 - 2 + 2 = 5
      // and passes; without the selection it would be 7 and is refused.
      const after = shownText(element).length - selectedLength(element) + insertedLength(event);
      if (after > limit) event.preventDefault();
    };
    element.addEventListener('beforeinput', refuseOverflow);
    // Runs again for each new key, since a fresh span starts without the listener.
    return () => element.removeEventListener('beforeinput', refuseOverflow);
  }, [built.key]);

  // Changes the stored value but not the span. Typing leaves it at that, which keeps the caret
  // where it is; a paste uses the returned text to correct the display.
  const take = (text: string) => {
    const normalised = normaliseText(text, latest.current.options);
    current.current = normalised;
    latest.current.onChange(normalised);
    return normalised;
  };

  const handleInput = (event: FormEvent<HTMLSpanElement>) => {
    take(shownText(event.currentTarget));
  };

  const handlePaste = (event: ClipboardEvent<HTMLSpanElement>) => {
    // Comes before anything else, so the browser does not insert the clipboard's HTML, not even
    // when there is no plain text to take.
    event.preventDefault();
    const element = event.currentTarget;
    const pasted = event.clipboardData.getData('text/plain');
    if (!pasted) return;
    // A text node shows pasted markup as literal characters. The limit applies here to the pasted
    // piece alone; the text as a whole is cut further down.
    const node = element.ownerDocument.createTextNode(normaliseText(pasted, options));
    const selection = element.ownerDocument.defaultView?.getSelection();
    // The selection may lie elsewhere on the page, so it is used only when it starts inside this
    // span.
    const range =
      selection &&
      selection.rangeCount > 0 &&
      element.contains(selection.getRangeAt(0).startContainer)
        ? selection.getRangeAt(0)
        : undefined;
    if (range) {
      // The selected text goes first, so that the paste replaces it; then the range is moved
      // behind the new node to leave the caret there.
      range.deleteContents();
      range.insertNode(node);
      range.setStartAfter(node);
      range.collapse(true);
      selection!.removeAllRanges();
      selection!.addRange(range);
    } else {
      element.append(node);
    }
    // DOM changes made by script fire no input event, so the new text has to be reported from
    // here.
    const normalised = take(shownText(element));
    // Collapsed spaces or a cut at the limit: show exactly what was taken.
    if (shownText(element) !== normalised) {
      element.textContent = normalised;
      // Setting textContent replaced the nodes that held the selection, so the caret is put at the
      // end. For instance, `startABCDEF` with a limit of 7 becomes `startAB`.
      placeCaret(element, false);
    }
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key === 'Enter' && !isMultiline) event.preventDefault();
    onKeyDown?.(event, current.current);
  };

  // The caller's attributes are spread before the fixed ones, so role, tabIndex, class and the
  // input, paste and key handlers cannot be overridden, while others such as title or onBlur pass
  // through.
  return (
    <span
      key={built.key}
      {...rest}
      role="textbox"
      tabIndex={0}
      className={clsx(
        styles.qvcntedt,
        styles[`qvcntedt--${variant}`],
        variant !== 'unstyled' && styles[`qvcntedt--${variantColor}`],
        classNames,
      )}
      ref={spanRef}
      onInput={handleInput}
      onPaste={handlePaste}
      onKeyDown={handleKeyDown}
      contentEditable
      suppressContentEditableWarning
    >
      {built.text}
    </span>
  );
}
