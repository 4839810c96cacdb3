// The network helper and the login service, for start-up to fetch as a chunk of their own
// (with the HTTP client) while it reads the stored token and fetches the first page.
export { LoginApi } from '#/login/login_api';
export { NetWorkHelper } from '#/network/NetWorkHelper';
