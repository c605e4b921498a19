import type { AboutSource, ChartSource, SectionSource } from '../shape.js';

export const chart: ChartSource = {
  types: {
    1: ['Manifestor', 'You are built to start things. Your energy moves outward in bursts, and when an urge to act rises you can go ahead without waiting for anyone. Others feel your impact before they understand it, so the practice that changes everything for you is simple: tell the people your actions touch before you act. Informing is not asking for permission; it clears the way and turns resistance into support. Your signature is peace, and anger is the sign that you have been held back or have pushed without telling.'],
    2: ['Generator', 'You carry a steady, renewable life force that is meant to be used on work you love. Your energy does not come from thinking about what to do but from responding: something comes to you, and your gut answers with an "uh-huh" or an "unh-unh" before your mind has an opinion. Trust that sound. When you follow it, you build mastery step by step and go to bed pleasantly tired. When you start things from the head alone, you meet frustration, which is your signal to wait for the next thing to respond to. Satisfaction is your signature.'],
    3: ['Projector', 'You are here to see others clearly and to guide how energy is used. You do not have a steady engine of your own, so your strength lies in recognizing people, systems and potential that others overlook. Your insight lands when it is invited: wait for recognition and an invitation for the big things in life, such as work, love and where you live, and your gifts are welcomed instead of resisted. Rest before you are exhausted and choose carefully whom you give your attention to. Success is your signature; bitterness tells you that you are pushing without being seen.'],
    4: ['Reflector', 'You are rare and deeply open: none of your centers has fixed definition, so you mirror the health of the people and places around you. What you feel on a given day is often the environment speaking through you, which makes you a fine judge of a community. Your clarity comes with time. Give important decisions about a full cycle of the Moon, around 28 days, and talk them through with people you trust, not to be told what to do but to hear yourself. Being in the right place matters more for you than for anyone. Surprise and delight are your signature; disappointment shows you are in the wrong surroundings.'],
    5: ['Manifesting Generator', 'You combine the lasting energy of the Generator with the speed of the Manifestor. You respond first, like a Generator, and once your gut says yes you can move quickly, often skipping steps others think are necessary and going back only to what really needs fixing. Doing several things at once is natural for you. Before you leap, let the people around you know what you are about to do; it saves you a great deal of friction. Satisfaction and peace are your signatures, frustration and anger your warning lights.'],
  },
  authorities: {
    1: ['Emotional Authority', 'Your emotions move in waves, from hope to doubt and back, and there is no truth in the heat of the moment. Clarity comes when you have felt a decision through the highs and the lows and it still feels right. Sleep on it, often more than once, and give yourself permission to say "let me get back to you". Decisions made this way are slower, but they hold.'],
    2: ['Sacral Authority', 'Your gut knows before your head does. When you are asked a clear yes-or-no question, your body answers in the moment with a sound, a pull toward or a drop away. That immediate response is your truth; the reasons come later. Ask the people close to you to put questions to you simply, and notice the answer before you start explaining it.'],
    3: ['Splenic Authority', 'Your spleen speaks quietly and only once, in the moment: a sudden sense that something is safe or not, right or not. It does not repeat itself and it does not argue. Learn to trust that first instinct, even when you cannot explain it, because it is tuned to your health and survival right now. Waiting too long or thinking it over often means the moment has passed.'],
    4: ['Ego Authority', 'Your decisions come from the heart: what you truly want and what you are willing to commit to. Listen for what you say when you speak freely, especially the words "I want" and "I will". Promise only what your will can carry, and make room to rest, because keeping your word is both your strength and your cost.'],
    5: ['Self-Projected Authority', 'Your truth is heard in your own voice. Talk your decisions through with people you trust, not for their advice but to hear what you say and how it sounds. When the direction is right for you, you recognize it in your words and feel it as your identity. Choose listeners who let you speak without steering you.'],
    6: ['No Inner Authority', 'You have no fixed inner place to decide from, and that is not a flaw. Your clarity comes from your surroundings and from time. If you are a Reflector, give big decisions a full lunar cycle of about 28 days. If you are a mental Projector, talk things over in different places and with a few trusted people and listen to what you hear yourself say. Either way, the right environment is your best advisor.'],
  },
  profiles: {
    '1/3': ['Investigator / Martyr', 'You need a solid foundation before you feel secure, so you study, ask and dig until you understand how things really work. Then you test what you have learned by living it, bumping into what does not work and discovering what does. Your mistakes are not failures but research. Over time you become a trustworthy authority precisely because you have checked everything yourself.'],
    '1/4': ['Investigator / Opportunist', 'You build knowledge thoroughly and share it through the people you already know. Your security comes from deep preparation, and your opportunities come from your network of friends, colleagues and family. Stay true to what you know and to your relationships; change comes to you through people, rarely through strangers.'],
    '2/4': ['Hermit / Opportunist', 'You have natural gifts that others notice before you do. You need time alone to do your own thing, undisturbed, and you are called out of that retreat by the right people at the right moment. Your friendships and networks carry your opportunities; answer the calls that feel right and protect the time you need for yourself.'],
    '2/5': ['Hermit / Heretic', 'People project onto you the hope that you can solve their problems, and often you can, with a talent you may hardly notice yourself. You need real time alone to recharge. When you are called to help, choose carefully: a practical solution delivered well builds your reputation, while promises you cannot keep turn the projection against you.'],
    '3/5': ['Martyr / Heretic', 'You learn by trying, and you are built to find out what does not work so that everyone can find what does. Bumps and broken bonds are part of your path, not proof of failure. Others see you as someone who can fix things; the practical wisdom you collect through experience is exactly what makes those solutions real.'],
    '3/6': ['Martyr / Role Model', 'Your life moves in stages. In your early years you experiment boldly and learn through trial and error; around your thirties you step back to reflect and heal; later you come into your own as a wise example for others, living what you have learned. Be patient with each stage; the experiments are what give your example its depth.'],
    '4/6': ['Opportunist / Role Model', 'Your life unfolds through relationships and through time. Your network brings you your opportunities, and as you grow older you become an objective example of living well. You may watch from a distance for a while before you engage fully. Friendship is your foundation, and your influence grows from being consistent over many years.'],
    '4/1': ['Opportunist / Investigator', 'You have a fixed path of your own, one that others cannot bend. You bring a stable foundation of knowledge into your friendships and influence people through them. Yours is the one profile of the juxtaposition angle: you are not here to adapt to everyone, but to stay true to your course and let the right people travel alongside.'],
    '5/1': ['Heretic / Investigator', 'Others look to you for practical solutions, often before they have met you properly. Back your answers with solid research and you can lead people through a crisis with authority. Keep in mind that projections work both ways: deliver what you promise, step back when the job is done, and your reputation stays clean.'],
    '5/2': ['Heretic / Hermit', 'You carry natural talents that others want to draw on, and you also need time alone. People expect you to have the answer, and when you are called at the right moment, you do. Guard your privacy, answer only the calls that truly fit, and your gifts stay fresh and welcome.'],
    '6/2': ['Role Model / Hermit', 'You move through three phases: early experimenting, a period of stepping back to observe, and finally stepping forward as a living example of what it means to be authentic. Your natural gifts are recognized by others, often before you recognize them yourself. Trust the timing of your life.'],
    '6/3': ['Role Model / Martyr', 'You keep learning through experience for your whole life, even as you mature into a role model. Your path holds trial and error and a deep wish to see things objectively. The wisdom you offer is earned: others trust you because they can see you have lived through what you speak about.'],
  },
  centers: {
    1: ['Head Center',
      'Your Head Center is defined: you have a consistent way of being inspired and of wondering about things. Questions and ideas press on you in a familiar, reliable way. Treat that pressure as inspiration rather than as a to-do list; not every question needs to be answered by you, and not every idea needs to be acted on.',
      'Your Head Center is open: you take in the questions and inspirations of those around you and can be flooded with other people\'s mental pressure. You are wise about which questions are worth thinking about. Notice when you are trying to answer questions that do not matter to you, and let them go.'],
    2: ['Ajna Center',
      'Your Ajna is defined: you have a fixed way of thinking and processing information, and your mind is reliable and consistent. Others may experience your opinions as firm. Use your mind to research, explain and offer perspective, but let your authority, not your thinking, make your decisions.',
      'Your Ajna is open: you can see many points of view and understand how others think. You do not need to be certain. Your gift is flexibility of mind; trouble comes only when you pretend to hold fixed opinions to feel secure.'],
    3: ['Throat Center',
      'Your Throat is defined: you have a consistent way of speaking and of turning energy into action. People can rely on how you express yourself. Pay attention to timing and to which centers are connected to your throat, because they shape what comes out of you.',
      'Your Throat is open: your voice varies with the people you are with, and you may feel pressure to speak to be noticed. When you wait to be recognized or asked, your words carry more weight and people listen. You can speak many voices well.'],
    4: ['G Center',
      'Your G Center is defined: you have a fixed sense of who you are, of what you love and of where you are going. You carry this identity with you, and others can feel guided by your sense of direction. Stay true to it and the right people and places find you.',
      'Your G Center is open: your sense of identity and direction is fluid and shaped by the places and people around you. This is a gift of adaptability. Pay special attention to where you are: the right place brings the right people and the right direction to you.'],
    5: ['Heart Center',
      'Your Heart Center is defined: you have reliable willpower and a natural sense of your own worth. You can make promises and keep them, as long as you also rest. Commit only to what you truly want; your will is strong, but it needs time to recharge.',
      'Your Heart Center is open: you have nothing to prove. You may feel pressure to show your worth or to make promises you cannot keep. Notice this and step back; your value does not depend on effort. You can be a wise judge of other people\'s willpower.'],
    6: ['Spleen Center',
      'Your Spleen is defined: you have a steady sense of well-being and a reliable immune system of instinct. You tend to feel fine and to know quickly whether something is healthy for you. Trust that spontaneous knowing; it speaks once, in the moment.',
      'Your Spleen is open: you are sensitive to health and well-being, yours and other people\'s, and you may hold on to things, people or habits longer than is good for you because letting go feels unsafe. You can become a wise judge of what is healthy. Learn to release what no longer serves you.'],
    7: ['Sacral Center',
      'Your Sacral is defined: you have a steady, renewable supply of life force and work energy. Your gut responds to life with clear yes and no answers. Use your energy on what you love, wait for things to respond to, and you will end the day satisfied and tired.',
      'Your Sacral is open: you do not have consistent work energy, and you can amplify the energy of others and overdo things. Know when enough is enough, and rest before you are exhausted, ideally lying down before you are tired.'],
    8: ['Solar Plexus Center',
      'Your Solar Plexus is defined: you experience life through an emotional wave that moves on its own rhythm. There is no truth in the now for you; clarity comes with time. Wait for calm before making big decisions, and let others know that your moods are not always about them.',
      'Your Solar Plexus is open: you feel the emotions of others strongly, often more strongly than they do, and you may avoid conflict to keep the peace. Learn to recognize which feelings are yours. You can become emotionally wise, able to read the mood of a room.'],
    9: ['Root Center',
      'Your Root is defined: you handle pressure in a steady, consistent way and have a reliable drive to get things moving. You work with stress in your own rhythm. Use your drive on what truly matters, not on every urgent demand.',
      'Your Root is open: you take in the pressure of others and may rush to finish things so that the pressure goes away. Notice that the pressure is not yours, and that most things can wait. You can be wise about stress and when it is healthy.'],
  },
  channel_text: '{text} This channel joins the {a} and the {b}.',
  channels: {
    1: ['Abstraction', 'You make sense of the past by reflecting on experiences and weaving them into stories and meaning. Your mind turns over what has happened, sometimes in confusion, until a pattern emerges. Share those reflections when you are asked; they help others understand their own lives.'],
    2: ['Awareness', 'You are gifted with flashes of inner knowing: insights arrive out of nowhere, and you may not be able to explain them. Give these moments time to ripen before sharing them. At their best they are fresh, even original, ways of seeing.'],
    3: ['Logic', 'You question, doubt and test until a solid pattern emerges. Your mind looks for what is consistent and reliable, and it can find the flaw in a plan. Offer your logic to others when invited, and turn your doubts toward ideas rather than toward yourself.'],
    4: ['Acceptance', 'You organize information into well-reasoned opinions and detailed concepts. You see how the details fit together and can explain them clearly. Your opinions are most welcome when someone has asked for them.'],
    5: ['Structuring', 'You bring sudden, individual insights that can change how others think, sometimes ahead of their time. You may be called a genius or a freak, depending on the timing. Wait for the right moment to speak and your insights become understood.'],
    6: ['Curiosity', 'You are a seeker, driven to find new ideas and experiences and to share what you find. You tell stories that inspire and teach. Enjoy your curiosity for its own sake rather than as a path to fixed answers.'],
    7: ['Wavelength', 'You build mastery by repeating and refining, through practice and talent combined. You can see what needs to be corrected and perfected. With dedication, what you practice becomes art.'],
    8: ['Awakening', 'You express your own conviction in the moment; when you speak from your truth, your words can awaken others. Act on your principles, not on what others expect of you. This channel is about being, and showing, who you are now.'],
    9: ['Brainwave', 'You have sharp intuitive awareness in the present moment. You can voice what you sense directly and precisely, often before anyone else notices. Trust what you know in the now, even if you cannot say where it came from.'],
    10: ['Alpha', 'You have a natural gift for leading when others recognize you and invite you to. Your leadership looks to the future and serves the group. Wait to be elected, and you are followed.'],
    11: ['Inspiration', 'You inspire others simply by being yourself and by expressing your own style. You are here to contribute something unique to the whole. Your example, more than your effort, opens doors for others.'],
    12: ['Prodigal', 'You collect experiences and stories and carry the wisdom of the past. When the time is right you share what you have learned so that others can understand their own experience. Your gift is in witnessing and remembering.'],
    13: ['Transitoriness', 'You are driven to seek new experiences and to learn from them, with all their highs and lows. You know that every experience passes. Through reflecting on what you have lived, you become wise about the human journey.'],
    14: ['Openness', 'You express emotions in a way that moves people, with grace and depth. Your moods shape how and when you speak. When you wait for the right mood and the right moment, your words touch others deeply.'],
    15: ['Money', 'You have a natural sense for resources, material success and how to provide for the group. You want to be in charge of what you manage. Used well, your drive makes you a generous provider and a good steward.'],
    16: ['Exploration', 'You follow your own convictions and let your behavior come from within. You stay true to yourself even when others do not approve. Respond to what life brings and you will explore your own path with great energy.'],
    17: ['Rhythm', 'You live in harmony with the natural flow of life and are at home in your own rhythm. You can also accept the rhythms of others. Routines that you choose yourself are a source of strength for you.'],
    18: ['Beat', 'You have a strong sense of direction and the energy to follow it. You are a keeper of keys: resources come to you when you follow your own path. Respond to what moves you, and others will follow your lead.'],
    19: ['Discovery', 'When you commit to something that your gut truly says yes to, you see it through and discover its meaning along the way. Right commitments bring success; wrong ones bring hard lessons. Wait to respond before you commit.'],
    20: ['Initiation', 'You take risks and push through into the unknown, courageous and independent. You may initiate others by shocking them out of their habits. Your path is competitive and lively, best walked with your heart and your spirit together.'],
    21: ['Power', 'You have intuitive, sustainable power for survival and for getting things done well. Your instinct and your energy act together in the moment. Trust your response and your instinct, and you move through life with remarkable efficiency.'],
    22: ['Preservation', 'You care for others and protect the values of the family and the community. You know what is healthy and nurturing. Give from your own abundance rather than from obligation, and your care sustains everyone, including you.'],
    23: ['Maturation', 'You move through cycles: you start, you see things through, and you learn from what you have lived. Completing what you begin is important to you. Respect the natural timing of each cycle.'],
    24: ['Mutation', 'You bring change through pulses of energy that start and stop; nothing happens for a while, then everything happens. Accept those quiet periods as part of your rhythm. Your changes can be transformative for those around you.'],
    25: ['Concentration', 'You can focus deeply and for a long time on details. You stay with something until it is done. Choose carefully what to give your attention to, because your focus is a precious resource.'],
    26: ['Mating', 'You are deeply sensitive to intimacy and the bonds that bring people together. You can break down barriers and create closeness. Honor your emotional clarity before you enter new relationships.'],
    27: ['Surrender', 'You can sense what people need and know how to help them. You carry the instinct to transmit what has been learned so others can survive and thrive. Trust your timing in sharing what you know.'],
    28: ['Community', 'You value belonging, loyalty and the bargains that hold a community together. You take care of those who take care of you. Keep your agreements fair and balanced and you build lasting bonds.'],
    29: ['Transformation', 'You are driven to transform and to rise, with a sense of what endures. Your ambition is instinctive and patient. Choose with care whom you work with, and your efforts lead to lasting success.'],
    30: ['Struggle', 'You find meaning through struggle and challenge. You fight for what matters to you, and you can face hardship with courage. Your struggles teach you, and others, what is truly worth the fight.'],
    31: ['Judgment', 'You can see what is wrong and how to correct it, for the sake of everyone. You have an eye for improvement. Offer your corrections with care, and when invited, and they are received as a gift.'],
    32: ['Synthesis', 'You are sensitive to the needs of others and to the principles that guide a community. You can bring people together and renew old ways. Your emotional clarity helps you know which bonds to keep and which to let go.'],
    33: ['Emoting', 'You experience life through moods that come and go on their own. Your emotional depth can be creative and deeply human. Let your moods move through you without needing to explain them; creativity often comes from the melancholy.'],
    34: ['Recognition', 'You are driven by the desire for new experiences and feel intensely. You dream about what could be. Let your feelings ripen before you act on them, and the experiences you choose will be deeply fulfilling.'],
    35: ['Charisma', 'You turn energy straight into action. You are busy, capable and quick, and people are drawn to your vitality. Respond before you act, and your busyness becomes fruitful rather than draining.'],
    36: ['Perfection', 'You have an instinct for what keeps life and behavior healthy and safe. You aim for quality in how you live. Trust your intuition in each moment; it guides you toward what serves your survival.'],
  },
  gates: {
    1: ['The Creative', 'You carry a creative force that wants to come out in your own, unmistakable way. It works at its own pace and does not need an audience or approval to be real. When you follow what truly moves you, the work you make becomes an invitation for others to find their own voice. Low phases are part of the cycle; creativity returns when it is ready.'],
    2: ['The Receptive', 'You hold a sense of direction that is felt rather than planned, like a driver who knows the road without a map. You can steer yourself and others, and resources tend to reach you when you stay on your own course. Let the path unfold instead of forcing it; your receptivity is a form of leadership.'],
    3: ['Difficulty at the Beginning', 'You are at your best where something new is trying to be born. Beginnings feel confusing to you, and that confusion is the raw material from which a new order grows. Give fresh projects time to sort themselves out. What looks like chaos at first often turns into the innovation others later rely on.'],
    4: ['Youthful Folly', 'Your mind likes to find answers, and it is good at turning a question into a formula that makes sense. People often come to you for explanations. Remember that an answer is a possibility until life has tested it, and that not every doubt needs to be solved at once.'],
    5: ['Waiting', 'You are tuned to rhythm: daily routines, seasons and the natural timing of things. When life keeps a steady pace you feel strong, and when the rhythm is broken you feel it in your body. Trust that everything has its time. Patience is not idleness for you; it is how you stay in step with life.'],
    6: ['Conflict', 'You regulate closeness: you sense when to open up to someone and when to keep a healthy distance. Friction is part of intimacy for you, and handled with awareness it brings people nearer rather than driving them apart. Wait for emotional clarity before you let someone in or close the door.'],
    7: ['The Army', 'You have a natural grasp of how groups are led and organized, and of where they should go next. Often you lead best from the side, as an advisor to whoever stands in front. Your influence grows when the role is offered to you; taken by force, it meets resistance.'],
    8: ['Holding Together', 'You want to contribute something that is truly yours to the people around you. Your example shows others that it is possible to be different and still belong. Your contribution is strongest when you stop trying to fit in and simply show what you are.'],
    9: ['The Taming Power of the Small', 'You can concentrate on details and stay with them until the job is done. Small, steady steps are your way to build something solid. Be selective: your focus is powerful, and pointed at the wrong task it becomes stubbornness.'],
    10: ['Treading', 'You are here to love yourself and to behave in a way that is true to you. Self-love is not vanity in you; it is the ground everything else stands on. When you accept yourself as you are, you quietly show others how to walk their own path.'],
    11: ['Peace', 'Your mind is full of ideas and pictures of what might be. You can inspire people by sharing your visions and stories. Most ideas are meant to be enjoyed and passed on rather than carried out, so hold them lightly and share them when someone is curious.'],
    12: ['Standstill', 'You speak with care, and when your mood is right your words can touch people deeply. Caution is your friend: you know that the wrong words at the wrong moment cannot be taken back. Wait until you feel ready, and let your voice carry its full, expressive power.'],
    13: ['Fellowship', 'You are a natural listener; people tell you their stories and secrets, often without knowing why. You hold the memories of the past and can see what they teach. Keep what is entrusted to you, and share the lessons, not the secrets, when the time is right.'],
    14: ['Possession in Great Measure', 'You carry the energy to build resources through work that excites you. When you follow what you love, money and means tend to follow. Your power shows when you use it to empower others and to fund what truly matters to you.'],
    15: ['Modesty', 'You are at ease with the full range of human rhythms, from the very slow to the very fast. You can bring balance to extremes simply by being among them. Your love of humanity is wide: you accept people as they are, and you may need to accept your own irregular rhythm too.'],
    16: ['Enthusiasm', 'You bring enthusiasm to skills and to practice. Your excitement about what could be mastered is contagious and gets others started. Talent grows into mastery through repetition; let your enthusiasm carry you through the practice, not past it.'],
    17: ['Following', 'You form opinions and see patterns in how things could be organized. You are good at offering a clear perspective on a situation. Your views are most welcome when someone has asked for them; given unasked, they can sound like criticism.'],
    18: ['Work on What Has Been Spoiled', 'You have an eye for what needs to be corrected and improved, in work, in systems and in people. This is a gift when it serves the whole. Offer your corrections with respect, and turn the same patience on your own imperfections.'],
    19: ['Approach', 'You are sensitive to what people need, above all the need to belong, to be fed and to be cared for. You bring people together and notice who has been left out. Knowing your own needs is just as important; you cannot hold others if you ignore yourself.'],
    20: ['Contemplation', 'You live in the now and voice what you are aware of in the moment. Your awareness is immediate and direct. When you speak from the present rather than from plans or memories, your words carry a simple truth that others recognize.'],
    21: ['Biting Through', 'You want to be in control of your own territory: your resources, your work, your life. You know how to manage and you work hard when the work is yours. Take charge of what is truly yours to manage and let others run their own affairs; that keeps your authority healthy.'],
    22: ['Grace', 'You have emotional grace and a charm that opens doors. When you are in the right mood you can listen and speak with real presence. When you are not, it is wise to withdraw rather than force yourself into company. Honor your moods and your grace will shine.'],
    23: ['Splitting Apart', 'You have individual insights and the gift of putting complex ideas into simple words. What you see may be ahead of its time. Wait until people are ready and have asked, and your explanations will be understood rather than dismissed.'],
    24: ['Return', 'Your mind circles back to the same thoughts again and again until they finally make sense. This is not a fault; it is how you turn a flash of inspiration into understanding. Give your mind time, and the insight will arrive in peace.'],
    25: ['Innocence', 'You carry a universal, impersonal love and a spirit of innocence. You can meet life with open eyes, even after disappointment. Your challenge and your gift are the same: to love without conditions, including yourself.'],
    26: ['The Taming Power of the Great', 'You are a natural persuader who knows how to present an idea, a product or yourself. You can make people see the value of something. Used honestly, your gift serves everyone; used to bend the truth, it costs you trust.'],
    27: ['Nourishment', 'You care for others and want to nourish them, body and soul. Your generosity is real and often large. Remember to care for yourself as well as you care for others; a caregiver who is empty has nothing left to give.'],
    28: ['Preponderance of the Great', 'You search for what makes life worth living and are willing to take risks for a purpose. Struggle does not frighten you when it has meaning. Choose the battles that matter to you and let the others go.'],
    29: ['The Abysmal', 'You have the capacity to commit deeply and to persevere. When you say yes to the right thing, you are carried into remarkable experiences. Because your yes is so powerful, wait for your gut to respond before you commit.'],
    30: ['The Clinging Fire', 'You feel desires and longings intensely, and you are drawn toward new experiences by the hope of what they might bring. This fire is your strength. Let feelings ripen over time before acting on them, and accept that expectations and reality rarely match exactly.'],
    31: ['Influence', 'You have a voice that can lead and a sense of where the group should go. People listen when you speak for a shared direction. Your leadership works best when you have been chosen, and when you lead for the good of all rather than for yourself.'],
    32: ['Duration', 'You have an instinct for what endures, what will succeed and what is worth continuing. You can sense potential, and you may fear failure because you care about continuity. Trust your instinct about lasting value and change only what needs to change.'],
    33: ['Retreat', 'You need time to withdraw and reflect, away from the noise. You carry stories and memories, and retreat turns them into wisdom. When you are ready to come back, share what you have learned; your reflections help others make sense of their own experience.'],
    34: ['Power of the Great', 'You carry great, independent energy, available whenever you respond to life. You are strong and busy when something truly engages you. This power is meant for your own life first: use it on what your gut says yes to, not on what others push at you.'],
    35: ['Progress', 'You seek change and new experiences, and you know that growth comes from trying things out. Boredom is a signal for you to move on. Over time your experiences become wisdom that others can draw on; not every adventure has to be repeated to be understood.'],
    36: ['Darkening of the Light', 'You move through emotional crises and come out stronger and more compassionate. You are drawn to the new and inexperienced, and you learn through what you live. Wait for emotional clarity before you leap; each crisis, met with patience, ripens into depth.'],
    37: ['The Family', 'You value friendship, loyalty and the warmth of belonging. You bring people together around a table and keep the bonds that hold them. Fair agreements are what make your relationships last: give and take in balance.'],
    38: ['Opposition', 'You are a fighter for what is meaningful. You can stand your ground against all odds and stay with a struggle longer than most. Choose your battles for what truly matters to you, and your stubbornness becomes perseverance.'],
    39: ['Obstruction', 'You provoke others, sometimes without meaning to, and bring out their spirit, their mood or their resistance. Your provocation can awaken people who have gone to sleep. Use it to spark, not to wound, and notice who is ready to be provoked.'],
    40: ['Deliverance', 'You work hard for those you love and then need time alone to recover. You value fair exchange: your effort for their appreciation. Rest is not selfish for you; it is part of what you contribute, and saying no when you are tired keeps your bonds honest.'],
    41: ['Decrease', 'You hold the seed of new experiences: fantasies and dreams that start a whole cycle of feeling. Much of this lives in your imagination first. Not every dream needs to become real, but when the time is right, the dream you wait for can open a new chapter.'],
    42: ['Increase', 'You bring things to completion and grow by finishing cycles. You like to see what you started through to the end. Choose carefully what you begin, because once you commit, you will want to complete it.'],
    43: ['Breakthrough', 'You have unique insights that can break through old ways of thinking. You know things suddenly and cannot always explain how. Take the time to put your insight into words others can follow, and wait until they are ready to listen.'],
    44: ['Coming to Meet', 'You remember patterns from the past and read people quickly. You have an instinct for talent and for the right person in the right place. Trust your instinct about people, and let old fears from the past rest when they no longer apply.'],
    45: ['Gathering Together', 'You are a natural gatherer and provider for the group. You want to manage resources and to educate the people around you. Generosity is the source of your authority: a leader who shares is followed willingly.'],
    46: ['Pushing Upward', 'You love your body and life itself, and you tend to be in the right place at the right time. Serendipity follows you when you commit fully to the experience in front of you. Treat your body well; it is the vehicle of your good fortune.'],
    47: ['Oppression', 'Your mind works hard to make sense of past experiences and can feel oppressed by what it cannot yet understand. Understanding comes suddenly, in its own time. Let go of the urge to figure it all out, and clarity arrives.'],
    48: ['The Well', 'You have depth: a well of talent and solutions that others can draw on. You may fear that you do not know enough. Your depth grows with practice and experience; start before you feel ready and the knowledge comes with you.'],
    49: ['Revolution', 'You are sensitive to principles and know when a relationship, a rule or a way of life needs to change. You can reject what no longer serves. Revolutions guided by emotional clarity, not by the heat of the moment, serve everyone involved.'],
    50: ['The Cauldron', 'You are a guardian of values and responsibility. You protect the people and communities in your care and notice when something is unhealthy. Your values keep groups alive; hold them without forcing them on others.'],
    51: ['The Arousing', 'You have courage and can shock people into waking up. You are competitive, bold and drawn to the unknown. Your daring initiates others; just remember that a shock is a beginning, and the people you startle may need time to follow.'],
    52: ['Keeping Still', 'You can be still and concentrate for long stretches. Your calm presence is a quiet strength that others lean on. Stillness gives you focus; restlessness is a sign that you have not yet found what is worth your attention.'],
    53: ['Development', 'You have the drive to start new things and love the feeling of a beginning. New cycles pull you forward. Growth comes from letting each beginning develop in its own time and, where it matters, seeing it through.'],
    54: ['The Marrying Maiden', 'You have ambition and the drive to rise, to transform your situation and to be recognized. You work patiently toward your goals. Your ambition works best with the right allies and with honest, clearly agreed bargains.'],
    55: ['Abundance', 'You carry a spirit of abundance and deep emotional moods. Your sense of fullness or emptiness comes from within, not from your circumstances. Let your moods move through you; what you feel is not a verdict on your life.'],
    56: ['The Wanderer', 'You are a storyteller who stimulates others with ideas, travels and experiences. You love to explore, and you make the world vivid for those who listen. Your stories teach best when you share them for the joy of it, without needing to be believed.'],
    57: ['The Gentle', 'You have keen intuition and hear what others miss: a tone, a hint, a danger coming. Your inner knowing speaks quietly and only in the moment. Trust it even when you cannot explain it; it is looking after your well-being.'],
    58: ['The Joyous', 'You bring vitality and joy to life, and a love of making things better. Your enthusiasm for improvement is contagious. Let joy lead your corrections, and they will be welcomed instead of resisted.'],
    59: ['Dispersion', 'You can break down barriers between people and create intimacy. You are fertile in many ways: with ideas, projects and relationships. Your openness creates bonds; wait for clarity about whom you let close.'],
    60: ['Limitation', 'You accept limits and use them as the ground for something new. You have patience with restrictions and know that breakthroughs need a container. What feels like limitation is often the pressure before a change.'],
    61: ['Inner Truth', 'You seek inner truth and wonder about the mysteries of life. Sometimes you simply know things, without knowing how. Inspiration comes from within; let the unanswerable questions stay open and enjoy the wonder.'],
    62: ['Preponderance of the Small', 'You pay attention to details and can name things precisely. You bring facts where others bring guesses. Details build understanding; share them in a way that helps the bigger picture emerge.'],
    63: ['After Completion', 'You have a questioning mind that doubts in order to find certainty. Your doubts lead you to logical clarity about patterns and the future. Doubt is a tool to test ideas with, not a verdict on yourself.'],
    64: ['Before Completion', 'You take in images, memories and impressions and need time to sort them out. Confusion comes before clarity for you, and that is natural. Let the images settle in their own time, and meaning will rise out of them.'],
  },
};

export const sections: SectionSource = {
  type_desc:
    '<p>Your <strong>type</strong> describes how your energy is built to meet the world. It is read from which centers in your chart are defined and how they connect, especially whether the Sacral is defined and whether a motor reaches the Throat.</p>'
    + '<p>There are five types: Manifestor, Generator, Manifesting Generator, Projector and Reflector. Each has a <strong>strategy</strong>, a simple way of engaging with life that reduces resistance, and a <strong>signature</strong>, the feeling that tells you that you are on track. Try your strategy for a while and notice what changes.</p>',
  profile_desc:
    '<p>Your <strong>profile</strong> is made of two numbers: the line of your personality Sun and the line of your design Sun. Each line, from 1 to 6, describes a role, and together they sketch the costume your character wears as you walk through life.</p>'
    + '<p>The first number is the part of you that you know consciously; the second works in the background and is often what others see in you first. There are twelve profiles.</p>',
  authority_desc:
    '<p>Your <strong>authority</strong> is the place in your body where reliable decisions come from. It is not your mind: the mind is excellent at research and explanation, but it cannot know what is right for you.</p>'
    + '<p>Authority follows a fixed order: the Solar Plexus comes first, then the Sacral, the Spleen, the Heart and the G Center. Charts without any of them decide through their environment and through time. Use your authority together with the strategy of your type.</p>',
  center_desc:
    '<p>The bodygraph has nine <strong>centers</strong>. A <strong>defined</strong> center (colored in) works in a consistent way and is a fixed part of who you are. An <strong>undefined</strong> center (white) is open: it takes in and amplifies the energy of others, and it is where you can grow wise about life.</p>',
  channel_desc:
    '<p>A <strong>channel</strong> joins two centers. When both of its gates are active in your chart, the channel is defined and gives you a steady gift, a theme that runs through your life. Its two centers become defined with it.</p>',
  gate_desc:
    '<p>The 64 <strong>gates</strong> correspond to the 64 hexagrams of the I Ching and are spread around the wheel of the zodiac. A gate is active when a planet stood in it at your birth or three months before it. Each active gate adds a particular quality to your chart, even when its channel is not complete.</p>',
};

export const about: AboutSource = {
  articles: [
    {
      name: 'about_what_is_hd',
      title: 'What Is Human Design?',
      menu_label: 'What Is Human Design',
      order: 1,
      content:
        '<p>Human Design is a system of self-knowledge that combines ideas from astrology, the I Ching, the Kabbalah, the Hindu chakra system and modern genetics into one map: the <strong>bodygraph</strong>.</p>'
        + '<p>Your chart is calculated from the moment and place of your birth. The positions of the Sun, Moon, lunar nodes and planets at that moment form your <strong>personality</strong> side, the part of you that you know consciously. Their positions about three months earlier, when the Sun stood 88 degrees before its place at birth, form your <strong>design</strong> side, the part that works in you unconsciously.</p>'
        + '<h2>What it offers</h2>'
        + '<ul><li>Your <strong>type</strong> and its strategy: how to engage with life with less resistance.</li>'
        + '<li>Your <strong>authority</strong>: where your reliable decisions come from.</li>'
        + '<li>Your <strong>profile</strong>: the role your character plays.</li>'
        + '<li>Your defined and open <strong>centers</strong>, <strong>channels</strong> and <strong>gates</strong>: your consistent gifts and the places where you are open to others.</li></ul>'
        + '<p>Human Design is not a belief to adopt. Treat it as an experiment: try what your chart suggests in daily life and keep what proves true for you.</p>',
    },
    {
      name: 'about_bodygraph',
      title: 'The Bodygraph',
      menu_label: 'The Bodygraph',
      order: 2,
      content:
        '<p>The bodygraph is the picture at the heart of every chart. It shows nine <strong>centers</strong>, 36 <strong>channels</strong> that connect them and 64 <strong>gates</strong> where the channels meet the centers.</p>'
        + '<h2>The nine centers</h2>'
        + '<ul><li><strong>Head</strong>: inspiration and mental pressure.</li>'
        + '<li><strong>Ajna</strong>: thinking, concepts and opinions.</li>'
        + '<li><strong>Throat</strong>: speaking and acting; where energy becomes expression.</li>'
        + '<li><strong>G Center</strong>: identity, love and direction.</li>'
        + '<li><strong>Heart</strong>: willpower and self-worth.</li>'
        + '<li><strong>Spleen</strong>: instinct, health and the sense of the moment.</li>'
        + '<li><strong>Sacral</strong>: life force and work energy.</li>'
        + '<li><strong>Solar Plexus</strong>: emotions and feelings, moving in waves.</li>'
        + '<li><strong>Root</strong>: pressure and drive.</li></ul>'
        + '<p>Four centers are <strong>motors</strong>: the Sacral, the Heart, the Solar Plexus and the Root. Whether a motor is connected to the Throat decides much of your type.</p>'
        + '<h2>Colors and lines</h2>'
        + '<p>In your chart, a colored center is <strong>defined</strong> and a white center is <strong>open</strong>. A gate colored in is active; when both gates of a channel are active, the whole channel is colored and its two centers become defined. Activations from the personality side are usually drawn in black and those from the design side in red.</p>',
    },
    {
      name: 'about_types',
      title: 'The Five Types',
      menu_label: 'The Five Types',
      order: 3,
      content:
        '<p>Every chart belongs to one of five types. Your type is not a label to live up to; it describes how your energy works and offers a simple strategy for meeting life.</p>'
        + '<h2>Manifestor</h2><p>An initiator with bursts of energy. Strategy: <strong>inform</strong> those your actions affect before you act. Signature: peace.</p>'
        + '<h2>Generator</h2><p>A builder with steady, renewable energy for the work they love. Strategy: <strong>wait to respond</strong> and follow the gut. Signature: satisfaction.</p>'
        + '<h2>Manifesting Generator</h2><p>A fast, multi-skilled builder. Strategy: <strong>wait to respond</strong>, then inform before moving. Signature: satisfaction and peace.</p>'
        + '<h2>Projector</h2><p>A guide who sees others deeply. Strategy: <strong>wait for recognition and invitation</strong> for the big things in life. Signature: success.</p>'
        + '<h2>Reflector</h2><p>A mirror of the community, with no fixed definition. Strategy: <strong>wait about a lunar cycle</strong> before big decisions. Signature: surprise.</p>'
        + '<p>Roughly, Generators and Manifesting Generators together make up about seven in ten people, Projectors a little over one in five, Manifestors fewer than one in ten and Reflectors about one in a hundred.</p>',
    },
    {
      name: 'about_reading_chart',
      title: 'How to Read Your Chart',
      menu_label: 'How to Read Your Chart',
      order: 4,
      content:
        '<p>A chart can look busy at first. Read it in this order and it quickly makes sense.</p>'
        + '<ol><li><strong>Type and strategy.</strong> Start here: they say how to meet life day by day.</li>'
        + '<li><strong>Authority.</strong> How you make decisions that are right for you.</li>'
        + '<li><strong>Profile.</strong> The two numbers of your Sun lines and the role they describe.</li>'
        + '<li><strong>Defined centers.</strong> What is consistent in you and what you can rely on.</li>'
        + '<li><strong>Open centers.</strong> Where you take in the world and where you may feel pressure that is not yours.</li>'
        + '<li><strong>Channels and gates.</strong> The particular gifts and themes of your life.</li></ol>'
        + '<h2>The two columns</h2>'
        + '<p>Beside the bodygraph stand two columns of planets. The <strong>personality</strong> column shows where the Sun, Earth, Moon, the nodes and the planets stood at your birth; the <strong>design</strong> column shows where they stood about three months before. Each entry reads as gate and line, for example <em>34.2</em>: gate 34, line 2.</p>'
        + '<h2>Birth time matters</h2>'
        + '<p>The Moon moves through a line in less than two hours. An error of an hour in the birth time, or a wrong time zone, can change lines, channels and even the type. Enter the birth time as exactly as you can, and choose the birth city so that the time zone of that day is used.</p>',
    },
    {
      name: 'about_transits',
      title: 'Transits, Relationships and the Rave New Year',
      menu_label: 'Transits and Relationships',
      order: 5,
      content:
        '<p>Your chart is fixed at birth, but the planets keep moving. Their positions right now are the <strong>transit</strong>, and they color everyone\'s day in the same way.</p>'
        + '<h2>Current transit</h2>'
        + '<p>When you merge your chart with the current transit, the app shows which centers, channels and gates the transit adds to yours. These are temporary influences: a channel completed by the transit can feel like a passing mood or a borrowed strength. Notice them without building decisions on them; your type and authority stay the same.</p>'
        + '<h2>Relationship charts</h2>'
        + '<p>Two charts combined show what happens between two people. Where one person has a gate and the other the gate at the opposite end of the same channel, the channel is completed only when they are together, a source of attraction and shared energy. Where both share the same definition, there is ease and familiarity; where one is open and the other defined, one learns from and amplifies the other.</p>'
        + '<h2>The rave new year</h2>'
        + '<p>Each year, when the Sun reaches 2 degrees Aquarius and enters gate 41, a new cycle begins: the rave new year, on the 21st or 22nd of January. The app counts down to that moment and shows the chart of the year ahead.</p>',
    },
    {
      name: 'about_privacy',
      title: 'Your Data and Privacy',
      menu_label: 'Your Data and Privacy',
      order: 7,
      content:
        '<p>A chart needs a birth date, a birth time and a birth place. These are personal details, and we treat them with care.</p>'
        + '<h2>What we keep</h2>'
        + '<ul><li>The charts you create: the name you give them, gender, birth date, time and place.</li>'
        + '<li>Your account: your e-mail address if you sign up, and your password only in a salted, hashed form that cannot be read back.</li>'
        + '<li>If you sign in with Facebook: the user id Facebook gives us for you, so that we recognize you next time. We never post anything on your behalf.</li></ul>'
        + '<h2>What we do with it</h2>'
        + '<p>We use your data to calculate charts and show your reports, and for nothing else. We do not sell it.</p>'
        + '<h2>Your choices</h2>'
        + '<ul><li>Use any name you like for a chart; the name is not part of the calculation.</li>'
        + '<li>Delete a chart from the menu of its report screen; it is removed from your account.</li>'
        + '<li>In Settings you can hide birth dates and times from the chart lists, for example when you show the app to others.</li>'
        + '<li>Logging out removes your charts and profile from this device; they stay in your account for your next log-in. A guest account that has not signed up cannot be logged in to again, so sign up first if you want to keep your charts.</li></ul>',
    },
  ],
  wheel: {
    title: 'Gate Distribution on the Wheel',
    menu_label: 'Gate Distribution',
    order: 6,
    intro:
      '<p>The 64 gates are laid around the 360 degrees of the zodiac, each covering 5 degrees 37 minutes and 30 seconds of arc. Gate 41 begins at 2 degrees Aquarius, the point the Sun reaches at each rave new year, and the gates follow one another in the order shown below.</p>'
      + '<p>When a planet stands at a given degree, it activates the gate there. Each gate is divided into six lines of 56 minutes and 15 seconds each; the line gives the number after the dot, as in <em>41.3</em>.</p>'
      + '<p>Drag to move around the wheel and pinch to zoom in.</p>',
    figure_caption: 'The wheel: gates around the zodiac, colored by their center',
    table_caption: 'The 64 gates in wheel order',
    columns: { gate: 'Gate', name: 'Name', from: 'Begins at', to: 'Ends at', center: 'Center' },
    signs: ['Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius', 'Capricorn', 'Aquarius', 'Pisces'],
    outro:
      '<p>Positions are tropical ecliptic longitudes, counted from 0 degrees Aries. Opposite gates lie exactly 180 degrees apart, which is why your Earth always sits in the gate opposite your Sun, on the same line.</p>',
  },
};
