import type { MouseEvent, ReactNode } from 'react';
import { useGridCell } from '../navigation/useGridCell.js';
import styles from './AttachmentItem.module.css';

/** What a cell's one focusable element must carry: its roving tab index and its marker. */
export type CellElementProps = Record<string, unknown>;

export interface GridCellBoxProps {
  className?: string;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  children: (elementProps: CellElementProps) => ReactNode;
  [attribute: string]: unknown;
}

/**
 * A grid cell of an attachment row that holds one focusable element. The control stays a
 * button (or box, or field) to assistive technology; the cell around it carries the grid role.
 */
export function GridCellBox({ className, onClick, children, ...rest }: GridCellBoxProps) {
  const { elementProps, ...cell } = useGridCell({
    focusMode: 'single',
    rowActiveClassName: styles['qvattachment__actions--active'],
    onClick,
    ...rest,
  }) as Record<string, unknown> & { elementProps: CellElementProps };
  return (
    <div {...cell} className={className}>
      {children(elementProps)}
    </div>
  );
}

/**
 * A cell of a row that only shows: content with a role of its own (a picture, a status, a
 * progress bar) must stand in a cell of the row, and this one is not part of the keyboard's map.
 */
export function InfoCell({
  className,
  children,
  ...rest
}: {
  className?: string;
  children?: ReactNode;
  [attribute: string]: unknown;
}) {
  return (
    <div {...rest} role="gridcell" className={className}>
      {children}
    </div>
  );
}
