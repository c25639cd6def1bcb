// Imported first of all by the page's entry, so a failure in any part that
// loads after it becomes a toast instead of passing unseen.
import { installFailureHandlers } from '../notices';
import { showFrame } from '../first-screen';

installFailureHandlers();
// A failure before the first screen must be seen: the frame shows, with its toast.
addEventListener('error', showFrame);
addEventListener('unhandledrejection', showFrame);
