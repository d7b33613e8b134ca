// The UI kit's lazily loaded element modules, which its loader imports by
// name; the app imports a few ahead of time (their exports are not used).
declare module '@ionic/core/dist/esm/*.entry.js';
