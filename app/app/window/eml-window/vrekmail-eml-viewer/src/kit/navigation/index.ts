export { getCaretPosition, isCaretAtStart, isCaretAtEnd, type CaretPosition } from './caret.js';
