// Types of the layers lint rule (eslint-layers.js) for the TypeScript modules that import it.
import type { ESLint, Rule } from 'eslint';

export const layers: Rule.RuleModule;
export const OUTSIDE_THE_FRONT_DOOR: readonly string[];
declare const plugin: ESLint.Plugin;
export default plugin;
