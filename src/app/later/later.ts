// Everything after the sign-in form: the navigator with the signed-in screens and the policy, the
// sign-in requests and the check of a stored user, the course list's requests that a signed-in start
// sends early, with the HTTP client and the answer checks they share. One module, so that the web
// build makes one chunk of it (chunk.web.tsx).
export { Navigation } from '../Navigation';
export { signIn } from '../../screens/auth/signIn';
export { fetchCheckedUser } from '../../api/userCheck';
export { startCatalogue } from '../../screens/courses/startedCatalogue';
