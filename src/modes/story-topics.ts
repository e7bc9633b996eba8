// Story topics and lengths, shared by the page and the server.
export const STORY_TOPICS = [
  'home',
  'hotel',
  'travel',
  'food',
  'people',
  'work',
  'tech',
  'health',
  'nature',
  'mystery',
  'letters',
] as const;
export type StoryTopic = (typeof STORY_TOPICS)[number];
export type StoryLen = 's' | 'm' | 'l';
