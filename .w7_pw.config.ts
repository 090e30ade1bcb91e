import base from './playwright.config';
// Local copy for this session only: the shared e2e server script hits Vite's single-process lock
// while another engineer's dev server runs.
export default {
  ...base,
  webServer: {
    ...base.webServer,
    command: 'node .w7_e2e_servers.mjs',
  },
};
