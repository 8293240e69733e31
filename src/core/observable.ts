// Engines' watchable values are the platform's snapshot store, so every layer shares one mechanism.
export { SnapshotStore as Observable } from '../platform/SnapshotStore';
