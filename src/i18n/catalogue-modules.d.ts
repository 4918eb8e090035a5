// The catalogues compiled by the build (vite.config.ts): one module per locale.
declare module 'virtual:hayvane-catalogue/*' {
  import type { Messages } from '@lingui/core';
  const messages: Messages;
  export default messages;
}
