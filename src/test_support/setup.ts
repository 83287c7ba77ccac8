import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// Pages loaded on demand arrive through a dynamic import, which a busy machine (a full run
// beside browser builds) can slow past the one second `findBy…` waits by default.
configure({ asyncUtilTimeout: 8_000 });
