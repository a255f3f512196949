/** Phones have no Space key to answer; a keyboard reaches controls through the screen reader. */
export function installKeyActivation(): void {}
