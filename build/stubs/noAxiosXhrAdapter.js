// Stands in for axios' XMLHttpRequest adapter, which the app never uses.
export default null;
