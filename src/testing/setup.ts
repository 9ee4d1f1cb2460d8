// Set up once for every test file. Screens are awaited for up to 5 s rather than testing-library's 1 s:
// a busy machine (the whole suite runs in parallel) can take longer than a second to draw a lazy part,
// and a wait ends as soon as its condition holds, so passing tests are not slowed.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 5000 });
