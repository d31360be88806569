/*
 * Renders a native check box with an icon beside it, either bare or inside a label made from the
 * first child. Checked state goes to the input through checkedAttributes, while the mixed state is
 * written to the DOM by a layout effect, as React has no prop for it. A label text component
 * reports its presence through context, and the box then takes its name and description from ids
 * inside that text. While busy, the bare form keeps its input and refuses clicks, whereas the
 * labelled form swaps it for a spinner.
 */
import clsx, { type ClassValue } from 'clsx';
import {
  Children,
  isValidElement,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type FocusEvent,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { Icon } from '../basic/icons/Icon.js';
import { Spinner } from '../basic/indicators/Spinner.js';
import { useFocusVisible } from '../core/hooks/useFocusVisible.js';
import { useMergeRefs } from '../core/hooks/useMergeRefs.js';
import { createStrictContext } from '../core/strictContext.js';
import { isNumber, isString } from '../core/utils.js';
import styles from './Checkbox.module.css';

/**
 * What the box offers to a label text below it: a setter to report that it is mounted, and the id
 * from which the `-title` and `-desc` ids are built.
 */
interface TextGroup {
  setIsRadioTextGroup: (value: boolean) => void;
  id: string;
}

export const [RadioCheckboxTextGroupContext, useRadioCheckboxTextGroupContext] =
  createStrictContext<TextGroup>({
    name: 'RadioCheckboxTextGroupContext',
    errorMessage:
      'useRadioCheckboxTextGroupContext must be used within a RadioCheckboxTextGroupWrapper',
  });

export interface CheckboxLabelTextProps extends HTMLAttributes<HTMLSpanElement> {
  classNames?: ClassValue;
  ref?: Ref<HTMLSpanElement>;
}

/** The label part that makes the box labelled by `<id>-title` and described by `<id>-desc`. */
export function CheckboxLabelText({ classNames, children, ref, ...rest }: CheckboxLabelTextProps) {
  // Throws when there is no surrounding labelled box, so the component cannot be used alone.
  const { setIsRadioTextGroup } = useRadioCheckboxTextGroupContext();
  // A layout effect, so the box renders again with the right ARIA ids before the browser paints.
  // The cleanup lets the box return to the caller's ids when the text is removed.
  useLayoutEffect(() => {
    setIsRadioTextGroup(true);
    return () => setIsRadioTextGroup(false);
  }, [setIsRadioTextGroup]);
  return (
    <span {...rest} className={clsx(styles['qvinput-control-label__text'], classNames)} ref={ref}>
      {children}
    </span>
  );
}

export interface CheckboxProps {
  id?: string;
  name?: string;
  value?: string;
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  defaultIsChecked?: boolean;
  isChecked?: boolean;
  isDisabled?: boolean;
  isInvalid?: boolean;
  isReadOnly?: boolean;
  isInProgress?: boolean;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  onFocus?: (event: FocusEvent<HTMLInputElement>) => void;
  onClick?: (event: MouseEvent<HTMLInputElement>) => void;
  isIndeterminate?: boolean;
  tabIndex?: number;
  children?: ReactNode;
  classNames?: ClassValue;
  iconClassName?: string;
  iconClassNames?: ClassValue;
  tooltip?: string;
  tooltipPos?: string;
  isMandatory?: boolean;
  ref?: Ref<HTMLInputElement>;
  /**
   * Lets data attributes and the like through to the input. It also means the compiler accepts a
   * misspelt prop name without complaint.
   */
  [attribute: string]: unknown;
}

/**
 * What the input is told of its state. A box that keeps its own state gets `defaultChecked`
 * alone, and `defaultChecked` never comes with `checked`: React would mix the two.
 */
export function checkedAttributes({
  isReadOnly,
  defaultIsChecked,
  isChecked,
}: Pick<CheckboxProps, 'isReadOnly' | 'defaultIsChecked' | 'isChecked'>): {
  checked?: boolean;
  defaultChecked?: boolean;
} {
  // The double negation turns a missing value into false; undefined would leave the box
  // uncontrolled and open to the user's clicks.
  if (isReadOnly) return { checked: !!isChecked };
  if (defaultIsChecked) return { defaultChecked: defaultIsChecked };
  // Compares with undefined and not for truth, so that an explicit false still makes the box
  // controlled.
  if (isChecked !== undefined) return { checked: isChecked };
  return { defaultChecked: defaultIsChecked };
}

/**
 * Matches by component identity: a wrapper component that renders a CheckboxLabelText inside
 * itself does not count as a label.
 */
const isLabelChild = (child: ReactNode) =>
  isString(child) || isNumber(child) || (isValidElement(child) && child.type === CheckboxLabelText);

/** The kit's check box: an invisible native box over an icon that shows its state. */
export function Checkbox({
  id: givenId,
  name,
  value,
  'aria-label': ariaLabel,
  'aria-labelledby': ariaLabelledBy,
  'aria-describedby': ariaDescribedBy,
  defaultIsChecked,
  isChecked,
  isDisabled,
  isInvalid,
  isReadOnly,
  isInProgress = false,
  onChange,
  onBlur,
  onFocus,
  onClick,
  isIndeterminate,
  tabIndex,
  children,
  classNames,
  iconClassName = 'qvci-checkbox',
  iconClassNames,
  tooltip,
  tooltipPos,
  isMandatory,
  ref,
  ...rest
}: CheckboxProps) {
  useFocusVisible();
  // Called even when an id is given, because hooks must run in the same order on each render.
  const ownId = useId();
  const id = givenId ?? ownId;
  const [isTextGroup, setIsRadioTextGroup] = useState(false);
  // The component needs the element itself for the indeterminate flag, so its own ref is merged
  // with the caller's.
  const input = useRef<HTMLInputElement | null>(null);
  const inputRef = useMergeRefs(input, ref);

  // The labelled form drops the input while busy, so a returning input is set again too.
  useLayoutEffect(() => {
    if (input.current) input.current.indeterminate = !!isIndeterminate;
  }, [isIndeterminate, isInProgress]);

  // React reports a checkbox's change from the click, before a cancelled click is undone, so
  // the guard holds the change back too.
  const guardedChange = (event: ChangeEvent<HTMLInputElement>) => {
    if (!isInProgress) onChange?.(event);
  };
  const guardedClick = (event: MouseEvent<HTMLInputElement>) => {
    if (isInProgress) {
      // Cancelling the click makes the browser restore the former tick; the caller's onClick is
      // not told of it.
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };

  // Shared by both forms. The bare form spreads these after the unknown attributes, so these win.
  // A read-only box gets no onChange at all, and its readOnly attribute tells React that a checked
  // value without a handler is intended.
  const inputAttributes = {
    type: 'checkbox',
    'aria-label': ariaLabel,
    id,
    ref: inputRef,
    name,
    value,
    onChange: isReadOnly || !onChange ? undefined : guardedChange,
    onClick: guardedClick,
    onBlur,
    onFocus,
    ...checkedAttributes({ isReadOnly, defaultIsChecked, isChecked }),
    disabled: isDisabled,
    readOnly: isReadOnly,
    'aria-readonly': isReadOnly,
    'aria-invalid': isInvalid,
    tabIndex,
  };
  // Must come straight after the input in both forms, because the stylesheet picks the state glyph
  // with selectors such as `:checked + i`.
  const icon = <Icon className={iconClassName} classNames={iconClassNames} />;
  const tooltipAttributes = { 'data-tooltip': tooltip, 'data-tooltip-pos': tooltipPos };

  // Only a missing child selects the bare form; 0 and an empty string are label texts and lead to
  // the labelled one.
  if (children === undefined || children === null) {
    return (
      <>
        {isInProgress && <Spinner />}
        <span className={clsx(styles.qvcheckbox, 'jsCheckbox', classNames)} {...tooltipAttributes}>
          <input {...rest} {...inputAttributes} />
          {icon}
        </span>
      </>
    );
  }

  // The native box reports checked and unchecked itself; only the mixed state needs saying.
  const box = isInProgress ? (
    <Spinner />
  ) : (
    <span className={styles.qvcheckbox}>
      <input
        {...inputAttributes}
        aria-labelledby={isTextGroup ? `${id}-title` : ariaLabelledBy}
        aria-describedby={isTextGroup ? `${id}-desc` : ariaDescribedBy}
        aria-checked={isIndeterminate ? 'mixed' : undefined}
        className={isMandatory ? styles['qvinput-check-radio-invalid'] : undefined}
      />
      {icon}
    </span>
  );

  // The context value is a new object on each render, but the label text's effect depends only on
  // the setter, which useState keeps stable, so it does not run again. With the children `Plain`
  // and an `<em>`, the first is wrapped together with the box and the second follows the label.
  return (
    <RadioCheckboxTextGroupContext value={{ setIsRadioTextGroup, id }}>
      {Children.map(children, (child, index) =>
        index === 0 && isLabelChild(child) ? (
          <label
            className={clsx(
              styles['qvinput-control-label'],
              'jsCheckbox',
              isTextGroup && styles['has-text-group'],
              isDisabled && styles.disabled,
              classNames,
            )}
            {...tooltipAttributes}
          >
            {box}
            {isString(child) || isNumber(child) ? (
              <span className={styles['qvinput-control-label__text']}>
                {child}
                {isMandatory && <span className={styles['qvform-element-required']}>*</span>}
              </span>
            ) : (
              child
            )}
          </label>
        ) : (
          child
        ),
      )}
    </RadioCheckboxTextGroupContext>
  );
}
