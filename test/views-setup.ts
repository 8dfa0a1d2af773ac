import { configure } from "@testing-library/react";

// The view tests run against the simulated installation over real sockets while every core is busy:
// a page that appears after a few round trips may take longer than the library's one second.
configure({ asyncUtilTimeout: 10_000 });
