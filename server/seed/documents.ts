import type { PdfPage } from './pdf.ts';

/** The text of each shipped PDF, by its file name. */
export const DOCUMENT_PAGES: Record<string, { title: string; pages: PdfPage[] }> = {
  'member-handbook': {
    title: 'Member Handbook',
    pages: [
      {
        heading: 'Welcome to the Larkmere Music Society',
        paragraphs: [
          'The Larkmere Music Society brings together singers and players of every age and ability. This handbook tells you how the society works, what we ask of our members and where to find help.',
          'Rehearsals take place in the Granary Hall, 14 Mill Lane, unless the app or the noticeboard says otherwise. Please arrive ten minutes before the start so that we can begin on time.',
          'The app carries our announcements, the calendar, the season timetable, rehearsal tracks and documents such as this one. Please check it before each rehearsal.',
        ],
      },
      {
        heading: 'Membership and subscriptions',
        paragraphs: [
          'Membership runs from September to August. Subscriptions are due by the end of October and may be paid in one sum or in three instalments.',
          'Reduced rates are available for students, people receiving benefits and second members of a household. Nobody should stay away because of cost: talk to the treasurer in confidence.',
          'Bank transfer details are available from the office. Please use your surname as the payment reference.',
        ],
      },
      {
        heading: 'Music, scores and the library',
        paragraphs: [
          'Scores are lent by the music library for the season and must be returned after the last concert. Mark your part lightly in soft pencil only.',
          'Rehearsal tracks for each part are in the Audio section of the app. They are for members’ private practice only.',
          'Lost or damaged scores are charged at the cost of replacement.',
        ],
      },
    ],
  },
  'code-of-conduct': {
    title: 'Code of Conduct',
    pages: [
      {
        heading: 'Our code of conduct',
        paragraphs: [
          'We want every member, visitor and guest to feel welcome and safe. We treat each other with courtesy and respect, at rehearsals, concerts, socials and online.',
          'Harassment, discrimination and bullying are not tolerated. Anyone who experiences or witnesses unacceptable behaviour should speak to a committee member or the welfare officer.',
        ],
      },
      {
        heading: 'At rehearsals and concerts',
        paragraphs: [
          'Please keep phones silent, listen while other sections rehearse and follow the directions of the conductor and the stage manager.',
          'Concerts are the public face of the society: arrive on time, in concert dress, and stay until the end unless you have agreed otherwise.',
        ],
      },
    ],
  },
  'annual-report': {
    title: 'Annual Report',
    pages: [
      {
        heading: 'Chair’s report',
        paragraphs: [
          'This has been a year of growth for the society. Membership rose to 142, the children’s choir doubled in size, and the community orchestra gave its first concert in the new hall.',
          'We thank our members, volunteers, sponsors and audiences, and the town council for its grant towards new music stands.',
        ],
      },
      {
        heading: 'Concerts and events',
        paragraphs: [
          'Three main concerts, two family concerts and the charity carol singing raised a total of 4,860 pounds for the society and 1,200 pounds for the town food bank.',
          'The summer camp welcomed 48 young musicians from across the county.',
        ],
      },
      {
        heading: 'Accounts in brief',
        paragraphs: [
          'Income: subscriptions 11,400; concerts 4,860; grants 2,500; other 640. Expenditure: hall hire 6,200; music and scores 2,150; conductors and accompanists 7,800; other 1,900.',
          'The full accounts are available from the treasurer and are presented at the annual general meeting.',
        ],
      },
    ],
  },
  'concert-dress-guide': {
    title: 'Concert Dress Guide',
    pages: [
      {
        heading: 'What to wear',
        paragraphs: [
          'For all main concerts: black clothing, long sleeves, black shoes and the society’s blue scarf. Please avoid large jewellery and strong perfume.',
          'For family concerts and socials a society T-shirt is enough. Scarves and T-shirts can be bought from the office.',
        ],
      },
      {
        heading: 'On the day',
        paragraphs: [
          'Bring your folder, your score and a bottle of water. Arrive at the time on the call sheet and sign in with your section leader.',
        ],
      },
    ],
  },
  'safeguarding-policy': {
    title: 'Safeguarding Policy',
    pages: [
      {
        heading: 'Safeguarding children and adults at risk',
        paragraphs: [
          'The society is committed to the welfare of every child and adult at risk who takes part in its activities. All volunteers who work with the children’s choir complete safeguarding training.',
          'Concerns are reported to the welfare officer, who keeps a confidential record and, where needed, contacts the proper authorities.',
        ],
      },
      {
        heading: 'Photographs and recordings',
        paragraphs: [
          'Photographs of children are taken and published only with the written consent of a parent or carer. Parents may withdraw consent at any time.',
        ],
      },
    ],
  },
  'agm-agenda': {
    title: 'AGM Agenda',
    pages: [
      {
        heading: 'Annual general meeting: agenda',
        paragraphs: [
          '1. Apologies for absence. 2. Minutes of the last meeting. 3. Chair’s report. 4. Treasurer’s report and accounts. 5. Election of officers and committee. 6. Any other business.',
          'Nominations for the committee must reach the secretary seven days before the meeting.',
        ],
      },
    ],
  },
  'season-timetable': {
    title: 'Season Timetable',
    pages: [
      {
        heading: 'Weekly rehearsals',
        paragraphs: [
          'Monday 7.30pm to 9.30pm: Full Choir, Granary Hall.',
          'Tuesday 6.00pm to 7.15pm: Singing for Beginners, Room 2.',
          'Wednesday 4.30pm to 5.30pm and Saturday 10.00am to 11.00am: Children’s Choir.',
          'Thursday 7.00pm to 9.00pm: Community Orchestra. Thursday 11.45am: Music Theory.',
        ],
      },
      {
        heading: 'Concerts and key dates',
        paragraphs: [
          'Winter concert in December, charity carol singing before Christmas, guest conductor workshop in February, the spring concert in April, the town festival stall in May and the summer camp in August.',
          'Half-term weeks have no rehearsals. Dates of every event are in the calendar of the app.',
        ],
      },
    ],
  },
};
