// Bridge of the input-history browser tests: the page half, as the login window's bridge runs it.
import { initInputHistory } from '../../app/app/features/inputHistory/InputHistory.Render.js';

initInputHistory();
