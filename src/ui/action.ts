// How a template names a control's action: `data-action=${act('submitSppPayment')}`, with
// `const act = actionsOf<typeof actions>(key)` typed from the actions the feature's code
// offers, so that a renamed or removed action fails the type check instead of warning in
// the console.

export function actionsOf<A extends object>(key: string): (name: Extract<keyof A, string>) => string {
  return (name) => `${key}:${name}`;
}
