import { defineConfig, type Plugin } from 'vite';
import Handlebars from 'handlebars';

// Templates are compiled here so that only the small Handlebars runtime ships.
function handlebarsPrecompile(): Plugin {
  return {
    name: 'hayvane-handlebars-precompile',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const spec = Handlebars.precompile(source, { strict: false, preventIndent: true });
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${String(spec)});\n`,
        map: null,
      };
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [handlebarsPrecompile()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
  },
  server: { port: 5173 },
});
