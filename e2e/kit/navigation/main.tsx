// A page of the kit's navigation parts that the browser test drives through `window.nav`.
import '../page/locale.js';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  Checkbox,
  ContentEditable,
  Dropdown,
  DropdownButton,
  DropdownMenu,
  DropdownMenuItem,
} from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/navigation/index.js';
import type { NavApi } from './navApi.js';

const root = createRoot(document.getElementById('root')!);
const reports: string[] = [];

function show(ui: React.ReactNode) {
  reports.length = 0;
  flushSync(() => root.render(null));
  flushSync(() => root.render(ui));
}

const nav: NavApi = {
  reports,
  field({ value = '', maxLength, isMultiline }) {
    show(
      <ContentEditable
        id="field"
        aria-label="Name"
        value={value}
        maxLength={maxLength}
        isMultiline={isMultiline}
        onChange={(text) => reports.push(text)}
      />,
    );
  },
  checkbox({ label, ...state }) {
    const props = {
      ...state,
      id: 'box',
      onChange: () => reports.push('change'),
      onClick: () => reports.push('click'),
    };
    show(
      label ? <Checkbox {...props}>{label}</Checkbox> : <Checkbox {...props} aria-label="Box" />,
    );
  },
  menu(count) {
    show(
      <Dropdown>
        <DropdownButton>Actions</DropdownButton>
        <DropdownMenu style={{ '--qvdd-max-height': '120px' } as React.CSSProperties}>
          {Array.from({ length: count }, (_, i) => (
            <DropdownMenuItem key={i} value={i}>
              Item {i + 1}
            </DropdownMenuItem>
          ))}
        </DropdownMenu>
      </Dropdown>,
    );
  },
};

window.nav = nav;
