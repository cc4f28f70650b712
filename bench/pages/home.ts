// The app as it stands right after a sign-in: the same entry, stack and registry, with the home
// screen as the first screen, built into one chunk with it as the sign-in screen is with the app.
// The session cookie and the stores come from a real sign-in.
void import('./homeApp').then((app) => setTimeout(app.start, 0));
