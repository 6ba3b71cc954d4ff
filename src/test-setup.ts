import "fake-indexeddb/auto";
import { configure } from "@testing-library/react";

// Every rendered view runs under StrictMode: a render that starts something shows up as a failing test.
configure({ reactStrictMode: true });

// jsdom has media elements but plays nothing: its play(), pause() and load() only print "Not implemented".
// These stand-ins do nothing either, quietly; play() settles at once, as it does for a browser that starts
// playing. Tests that look at playback replace them with spies or use the fake players.
if (typeof HTMLMediaElement !== "undefined") {
  Object.assign(HTMLMediaElement.prototype, {
    play: () => Promise.resolve(),
    pause: () => undefined,
    load: () => undefined,
  });
}

// The app's debug log (console.debug: answers printed as they come, "[BackgroundFetch] ..." events) is
// left out of the test output, as a browser's console hides it by default; DEBUG_LOG=1 shows it.
if (!process.env.DEBUG_LOG) console.debug = () => undefined;
