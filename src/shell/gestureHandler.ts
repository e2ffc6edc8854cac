// Nothing to load on the web.
export {};
