// Does what the viewer's entry does before any kit module runs: the page's language comes from
// the address (`?locale=de`), English when none is given.
import type { QvComponentsConfig } from '../../../app/app/window/eml-window/vrekmail-eml-viewer/src/kit/core/config.js';

const locale = new URLSearchParams(location.search).get('locale') ?? 'en';
(globalThis as { qvComponentsConfig?: QvComponentsConfig }).qvComponentsConfig = {
  common: { locale },
};
