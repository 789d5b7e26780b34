// The house plan's rules on imports (npm run lint): the layers point down, and no circle of imports.
const screens = 'accounts|home|profile|cards|terrains|matchs|chat|story|phototheque|videos|paiement|notifications|frame';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-stands-alone',
      comment: 'src/platform/ is the bottom layer: it imports nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'services-below-screens',
      comment: 'src/services/ serves the screens and imports none of them.',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: `^src/(${screens})/` },
    },
    {
      name: 'no-circle',
      comment:
        'A circle of imports: its modules load in an order that depends on which is imported first. ' +
        'Imports of types only, which leave no trace at run time, and import() do not count.',
      severity: 'error',
      from: { path: '^(src|server|shared)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.local|android|ios|public)/' },
    // The imports as they run: those of types only are gone.
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
