import { ComponentFixture } from '@angular/core/testing';

/** Sets inputs the way a modal's or popover's `componentProps` reach them. */
export function setInputs(fixture: ComponentFixture<unknown>, props: object): void {
  for (const [name, value] of Object.entries(props)) fixture.componentRef.setInput(name, value);
}

/** The values of some of a component's signal inputs, by name. */
export type InputValues<C, K extends keyof C> = {
  [P in K]?: C[P] extends () => infer V ? V : never;
};
