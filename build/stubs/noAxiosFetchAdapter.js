// Stands in for axios' fetch adapter, which the app never uses (every client has its own
// adapter) and which probes the browser's fetch classes when its module is evaluated.
export const getFetch = () => false;
export const isFetchAdapter = () => false;
export default null;
