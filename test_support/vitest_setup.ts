import { configure } from "@testing-library/dom";

// Component tests wait on real servers and timers; a loaded CI machine needs more than the 1 s default.
configure({ asyncUtilTimeout: 5000 });
