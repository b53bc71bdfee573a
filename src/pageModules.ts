// The loaders of every screen file with their preload lists: about 3.5 KB the first screen does not need, so the
// host asks for this chunk once the first screen stands (a start that lands elsewhere has it preloaded).
import type { Component } from 'vue'

export const pageModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
