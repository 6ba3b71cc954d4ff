import "fake-indexeddb/auto";
import { configure } from "@testing-library/react";

// Every rendered view runs under StrictMode: a render that starts something shows up as a failing test.
configure({ reactStrictMode: true });
