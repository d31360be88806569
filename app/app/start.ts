// Process entry: picks the live shell implementation before any app module loads, then boots.
const { boot } = await import('./main.js');
await boot();
