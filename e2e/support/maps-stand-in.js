// A stand-in for Google's Maps JavaScript API with its Places library, answered in place of
// maps.googleapis.com in the browser tests. It has the parts the city search uses and talks
// to places.googleapis.com and maps.gstatic.com as the real one does, so the page's policy
// is tried on the same hosts; the tests answer those requests too.
(() => {
  const params = new URL(document.currentScript.src).searchParams;
  const maps = window.google.maps;
  const places = 'https://places.googleapis.com/v1/places';
  // text/plain keeps the requests simple: no preflight to answer
  const post = (url, body) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify(body),
    }).then((r) => r.json());

  class AutocompleteSessionToken {}
  class Place {
    constructor(id) {
      this.id = id;
    }
    async fetchFields({ fields }) {
      const found = await post(`${places}/${this.id}`, { fields, key: params.get('key') });
      this.displayName = found.displayName;
      this.location = { lat: () => found.lat, lng: () => found.lng };
      return { place: this };
    }
  }
  const AutocompleteSuggestion = {
    async fetchAutocompleteSuggestions(request) {
      const answer = await post(`${places}:autocomplete`, {
        input: request.input,
        includedPrimaryTypes: request.includedPrimaryTypes,
        includedRegionCodes: request.includedRegionCodes,
        session: request.sessionToken instanceof AutocompleteSessionToken,
      });
      return {
        suggestions: answer.suggestions.map((s) => ({
          placePrediction: {
            text: { text: `${s.main}, ${s.secondary}` },
            mainText: { text: s.main },
            secondaryText: { text: s.secondary },
            toPlace: () => new Place(s.id),
          },
        })),
      };
    },
  };
  new Image().src = 'https://maps.gstatic.com/mapfiles/api-3/images/google_gray.svg';
  maps.importLibrary = (name) =>
    Promise.resolve(name === 'places' ? { AutocompleteSessionToken, AutocompleteSuggestion } : {});
  // "google.maps.__ib__": the loader's promise, resolved once the script has run
  params
    .get('callback')
    .split('.')
    .reduce((at, key) => at[key], window)();
})();
