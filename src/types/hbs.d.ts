// Templates are precompiled by the build into Handlebars.template(...) functions.
declare module '*.hbs' {
  const template: (context?: object, options?: object) => string;
  export default template;
}
