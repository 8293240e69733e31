// Process-wide test set-up. Nothing is needed yet; the fake service starter belongs here.
export default function setup(): void {}
