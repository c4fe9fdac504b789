import { fetchTransport } from './fetchTransport';

// Every answer fresh from the backend: the browser's HTTP cache never stands in for it.
export const platformTransport = fetchTransport({ cache: 'no-store' });
