import { loadJsonPath } from '../src/backend/api_requests/api_manager';

// Start-up loads the JSON path evaluator before any screen runs; so do the tests.
beforeAll(() => loadJsonPath());
