import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { beforeAll } from 'vitest';
import { preloadLazyViews } from '../core/lazy_view';

// Pages loaded on demand arrive through a dynamic import, which a busy machine (a full run
// beside browser builds) can slow past the one second `findBy…` waits by default.
configure({ asyncUtilTimeout: 8_000 });

// In the app a part's code is fetched once the first screen is up; a test draws its screen
// with that code already there, as the learner mostly meets it.
beforeAll(() => preloadLazyViews());
