// The loader of the chunks that the web app fetches after its first screen (`import()`). Expo's own
// entry sets it up; this app starts from an entry of its own and needs nothing else of Expo's setup.
// Plain JavaScript, so that the type check does not take in Expo's TypeScript sources behind it.
import 'expo/src/async-require';
