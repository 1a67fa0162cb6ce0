import type { CategoryScope } from "./category-scope";

export interface Category {
  readonly id: string;
  readonly name: string;
  readonly iconKey: string;
  readonly colorHex: string;
  readonly appliesTo: CategoryScope;
}
