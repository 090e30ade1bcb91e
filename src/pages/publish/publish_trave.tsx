export function PublishTrave() { return null; }
