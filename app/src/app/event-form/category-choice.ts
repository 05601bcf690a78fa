import type { EventCategoryRef } from '../core/events/event';
import type { Category } from '../core/teams/team';

/**
 * The category box holds one text per option. Existing categories and names added in the
 * form get distinct prefixes, so a name can never be taken for an id (nor for "none").
 */
export const NO_CATEGORY = 'none';

export function existingCategoryKey(id: number): string {
  return `id:${id}`;
}

export function newCategoryKey(name: string): string {
  return `new:${name}`;
}

/** One option of the category box. */
export interface CategoryOption {
  key: string;
  name: string;
}

/** The team's categories in backend order, then the names added in this form. */
export function categoryOptions(
  teamCategories: readonly Category[],
  addedNames: readonly string[],
): CategoryOption[] {
  return [
    ...teamCategories.map((category) => ({
      key: existingCategoryKey(category.id),
      name: category.name,
    })),
    ...addedNames.map((name) => ({ key: newCategoryKey(name), name })),
  ];
}

/** What the payload names: an existing category by id, an added one by name, or none. */
export function categoryRef(key: string | null | undefined): EventCategoryRef | null {
  if (key?.startsWith('new:')) {
    return { name: key.slice('new:'.length) };
  }
  if (key?.startsWith('id:')) {
    const id = Number(key.slice('id:'.length));
    return Number.isInteger(id) ? { id } : null;
  }
  return null;
}
