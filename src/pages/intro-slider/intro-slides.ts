/** The seven picture slides before the login slide: picture, then the info box's heading and text. */
interface IntroSlide {
  picture: string;
  heading: string;
  text: string;
}

export const INTRO_SLIDES: readonly IntroSlide[] = [
  ['Willkommen', 'Ihre persönliche Patienten-App der Brennhagen Kliniken'],
  ['Patientenaufnahme', 'Checken Sie vorher ein, um Wartezeiten zu vermeiden.'],
  ['Speiseplan', 'Alle Speisen auf einen Blick und Vorbestellung auf Knopfdruck'],
  [
    'Dokumente',
    'Alle Dokumente digital auf Ihrem Handy: Therapieplan, Arztberichte, Rechnungen und viele mehr.',
  ],
  ['Wegeplan', 'Hier finden Sie alle Standorte der Brennhagen Kliniken.'],
  ['News', 'Immer auf dem laufenden sein – aktuelles im Überblick.'],
  ['Informationen', 'Übersichtlich sind Informationen für Ihren Aufenthalt bereitgestellt.'],
].map(([heading, text], i) => ({
  picture: `assets/intro-slider/slide${i + 1}.svg`,
  heading,
  text,
}));

/** Index of the login slide, the last one. */
export const LOGIN_SLIDE_INDEX = INTRO_SLIDES.length;

export const START_INFO_KEY = 'start-info';
export const INTRO_DONE_KEY = 'kovanti_intro';
