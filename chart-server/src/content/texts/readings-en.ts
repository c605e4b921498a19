import type { ReadingSource } from '../shape.js';

export const readings: ReadingSource = {
  cross_text:
    'Your personality Sun in gate {g1}, {n1}, is the theme you live out most visibly. {t1} Your personality Earth in gate {g2}, {n2}, keeps you grounded in it. '
    + 'Beneath them, your design Sun in gate {g3}, {n3}, and your design Earth in gate {g4}, {n4}, are what your body brings along without your choosing. {t3} {angle}',
  cross_angles: {
    right: 'A right angle cross is a personal path: your purpose unfolds through your own experiences, and the people you meet are part of your own story.',
    juxtaposition: 'A juxtaposition cross is a fixed path between the personal and the transpersonal: you keep to your own line steadily, whatever others do around you.',
    left: 'A left angle cross is a transpersonal path: your purpose unfolds through your meetings with others, and what you live out touches the people you meet.',
  },
  variables: {
    determination: ['Determination', 'How your body takes in what it needs; a left arrow favours a steady, focused way, a right arrow an open, varied one.'],
    environment: ['Environment', 'The kind of place where you are most at ease; a left arrow favours a settled place, a right arrow a changing one.'],
    perspective: ['Perspective', 'What your mind naturally notices; a left arrow looks at the detail, a right arrow takes in the whole.'],
    motivation: ['Motivation', 'What moves your mind to act; a left arrow holds on to its reason, a right arrow lets reasons come and go.'],
  },
};
