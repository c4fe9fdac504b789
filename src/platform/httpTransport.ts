import { fetchTransport } from './fetchTransport';

// Android: React Native's fetch. Its `cache` setting would only add a query entry to each GET.
export const platformTransport = fetchTransport();
