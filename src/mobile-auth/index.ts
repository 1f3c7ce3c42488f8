import { listen, raise } from '../platform/events';
import type { YRNAuthApi } from '../types';
import { request } from './api';
import { check, doLogin, doLogout, login, onExpired, open, refreshMe, status } from './login';
import { me } from './session';
import { actions, paint } from './view';

// Start-up of the login module: publish YRN_AUTH, paint the top-bar button, verify a stored login.

function start(): void {
  actions.open = open;
  actions.login = doLogin;
  actions.logout = doLogout;
  const api: YRNAuthApi = { login, logout: () => doLogout(), status, open, request, me, refreshMe };
  window.YRN_AUTH = api;
  listen('yrn-auth-expired', onExpired);
  paint();
  raise('yrn-auth-ready');
  check();
}

try {
  start();
} catch {
  // the app works on without the login
}
