// What the page's entry does before the kit loads: without it no kit module can start.
globalThis.qvComponentsConfig = { common: { locale: 'en' } };
