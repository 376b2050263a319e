// Well-known openings: ECO code, name, and the main line's moves in SAN from the start, one a line,
// separated by tabs. Each line is played at first use and its position names every game that reaches
// it, by whatever order of moves. Checked by openings.test.ts: every line legal, no position twice.
export const OPENING_TABLE = `
A00	Polish Opening	b4
A00	Grob Opening	g4
A00	Hungarian Opening	g3
A00	Van 't Kruijs Opening	e3
A00	Mieses Opening	d3
A00	Saragossa Opening	c3
A00	Anderssen's Opening	a3
A00	Ware Opening	a4
A00	Amar Opening	Nh3
A00	Durkin Opening	Na3
A00	Clemenz Opening	h3
A00	Desprez Opening	h4
A00	Barnes Opening	f3
A00	Dunst Opening	Nc3
A01	Nimzo-Larsen Attack	b3
A02	Bird's Opening	f4
A02	Bird's Opening: From's Gambit	f4 e5
A03	Bird's Opening: Dutch Variation	f4 d5
A04	Zukertort Opening	Nf3
A07	King's Indian Attack	Nf3 d5 g3
A09	Réti Opening	Nf3 d5 c4
A10	English Opening	c4
A13	English Opening: Agincourt Defence	c4 e6
A15	English Opening: Anglo-Indian Defence	c4 Nf6
A20	English Opening: King's English Variation	c4 e5
A30	English Opening: Symmetrical Variation	c4 c5
A40	Queen's Pawn Game	d4
A40	Horwitz Defence	d4 e6
A40	English Defence	d4 b6
A40	Englund Gambit	d4 e5
A43	Benoni Defence: Old Benoni	d4 c5
A45	Indian Defence	d4 Nf6
A45	Trompowsky Attack	d4 Nf6 Bg5
A46	Torre Attack	d4 Nf6 Nf3 e6 Bg5
A51	Budapest Defence	d4 Nf6 c4 e5
A53	Old Indian Defence	d4 Nf6 c4 d6
A56	Benoni Defence	d4 Nf6 c4 c5
A57	Benko Gambit	d4 Nf6 c4 c5 d5 b5
A60	Benoni Defence: Modern Variation	d4 Nf6 c4 c5 d5 e6
A80	Dutch Defence	d4 f5
A82	Dutch Defence: Staunton Gambit	d4 f5 e4
B00	King's Pawn Game	e4
B00	Nimzowitsch Defence	e4 Nc6
B00	Owen Defence	e4 b6
B00	St. George Defence	e4 a6
B01	Scandinavian Defence	e4 d5
B01	Scandinavian Defence: Mieses-Kotroc Variation	e4 d5 exd5 Qxd5
B01	Scandinavian Defence: Main Line	e4 d5 exd5 Qxd5 Nc3 Qa5
B01	Scandinavian Defence: Modern Variation	e4 d5 exd5 Nf6
B02	Alekhine Defence	e4 Nf6
B03	Alekhine Defence	e4 Nf6 e5 Nd5 d4
B04	Alekhine Defence: Modern Variation	e4 Nf6 e5 Nd5 d4 d6 Nf3
B06	Modern Defence	e4 g6
B07	Pirc Defence	e4 d6 d4 Nf6
B08	Pirc Defence: Classical Variation	e4 d6 d4 Nf6 Nc3 g6 Nf3
B09	Pirc Defence: Austrian Attack	e4 d6 d4 Nf6 Nc3 g6 f4
B10	Caro-Kann Defence	e4 c6
B12	Caro-Kann Defence	e4 c6 d4 d5
B12	Caro-Kann Defence: Advance Variation	e4 c6 d4 d5 e5
B13	Caro-Kann Defence: Exchange Variation	e4 c6 d4 d5 exd5
B15	Caro-Kann Defence	e4 c6 d4 d5 Nc3
B17	Caro-Kann Defence: Karpov Variation	e4 c6 d4 d5 Nc3 dxe4 Nxe4 Nd7
B18	Caro-Kann Defence: Classical Variation	e4 c6 d4 d5 Nc3 dxe4 Nxe4 Bf5
B20	Sicilian Defence	e4 c5
B20	Sicilian Defence: Wing Gambit	e4 c5 b4
B21	Sicilian Defence: Smith-Morra Gambit	e4 c5 d4 cxd4 c3
B22	Sicilian Defence: Alapin Variation	e4 c5 c3
B23	Sicilian Defence: Closed	e4 c5 Nc3
B27	Sicilian Defence	e4 c5 Nf3
B27	Sicilian Defence: Hyperaccelerated Dragon	e4 c5 Nf3 g6
B28	Sicilian Defence: O'Kelly Variation	e4 c5 Nf3 a6
B29	Sicilian Defence: Nimzowitsch Variation	e4 c5 Nf3 Nf6
B30	Sicilian Defence: Old Sicilian	e4 c5 Nf3 Nc6
B34	Sicilian Defence: Accelerated Dragon	e4 c5 Nf3 Nc6 d4 cxd4 Nxd4 g6
B40	Sicilian Defence: French Variation	e4 c5 Nf3 e6
B41	Sicilian Defence: Kan Variation	e4 c5 Nf3 e6 d4 cxd4 Nxd4 a6
B44	Sicilian Defence: Taimanov Variation	e4 c5 Nf3 e6 d4 cxd4 Nxd4 Nc6
B50	Sicilian Defence	e4 c5 Nf3 d6
B51	Sicilian Defence: Moscow Variation	e4 c5 Nf3 d6 Bb5+
B56	Sicilian Defence: Classical Variation	e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 Nc6
B60	Sicilian Defence: Richter-Rauzer Variation	e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 Nc6 Bg5
B70	Sicilian Defence: Dragon Variation	e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 g6
B75	Sicilian Defence: Dragon Variation, Yugoslav Attack	e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 g6 Be3 Bg7 f3
B80	Sicilian Defence: Scheveningen Variation	e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 e6
B90	Sicilian Defence: Najdorf Variation	e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 a6
B90	Sicilian Defence: Najdorf Variation, English Attack	e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 a6 Be3
B92	Sicilian Defence: Najdorf Variation, Opocensky Variation	e4 c5 Nf3 d6 d4 cxd4 Nxd4 Nf6 Nc3 a6 Be2
C00	French Defence	e4 e6
C01	French Defence: Exchange Variation	e4 e6 d4 d5 exd5
C02	French Defence: Advance Variation	e4 e6 d4 d5 e5
C03	French Defence: Tarrasch Variation	e4 e6 d4 d5 Nd2
C10	French Defence: Rubinstein Variation	e4 e6 d4 d5 Nc3 dxe4
C11	French Defence: Classical Variation	e4 e6 d4 d5 Nc3 Nf6
C11	French Defence: Steinitz Variation	e4 e6 d4 d5 Nc3 Nf6 e5
C15	French Defence: Winawer Variation	e4 e6 d4 d5 Nc3 Bb4
C20	King's Pawn Game	e4 e5
C20	King's Pawn Game: Wayward Queen Attack	e4 e5 Qh5
C21	Danish Gambit	e4 e5 d4 exd4 c3
C22	Center Game	e4 e5 d4 exd4 Qxd4
C23	Bishop's Opening	e4 e5 Bc4
C24	Bishop's Opening: Berlin Defence	e4 e5 Bc4 Nf6
C25	Vienna Game	e4 e5 Nc3
C29	Vienna Game: Vienna Gambit	e4 e5 Nc3 Nf6 f4
C30	King's Gambit	e4 e5 f4
C31	King's Gambit Declined: Falkbeer Countergambit	e4 e5 f4 d5
C33	King's Gambit Accepted	e4 e5 f4 exf4
C40	King's Knight Opening	e4 e5 Nf3
C40	Latvian Gambit	e4 e5 Nf3 f5
C40	Elephant Gambit	e4 e5 Nf3 d5
C41	Philidor Defence	e4 e5 Nf3 d6
C42	Petrov's Defence	e4 e5 Nf3 Nf6
C44	King's Knight Opening: Normal Variation	e4 e5 Nf3 Nc6
C44	Scotch Game	e4 e5 Nf3 Nc6 d4
C44	Scotch Game: Scotch Gambit	e4 e5 Nf3 Nc6 d4 exd4 Bc4
C44	Ponziani Opening	e4 e5 Nf3 Nc6 c3
C45	Scotch Game	e4 e5 Nf3 Nc6 d4 exd4 Nxd4
C46	Three Knights Opening	e4 e5 Nf3 Nc6 Nc3
C47	Four Knights Game	e4 e5 Nf3 Nc6 Nc3 Nf6
C47	Four Knights Game: Scotch Variation	e4 e5 Nf3 Nc6 Nc3 Nf6 d4
C48	Four Knights Game: Spanish Variation	e4 e5 Nf3 Nc6 Nc3 Nf6 Bb5
C50	Italian Game	e4 e5 Nf3 Nc6 Bc4
C50	Italian Game: Giuoco Piano	e4 e5 Nf3 Nc6 Bc4 Bc5
C50	Italian Game: Hungarian Defence	e4 e5 Nf3 Nc6 Bc4 Be7
C51	Italian Game: Evans Gambit	e4 e5 Nf3 Nc6 Bc4 Bc5 b4
C55	Italian Game: Two Knights Defence	e4 e5 Nf3 Nc6 Bc4 Nf6
C57	Italian Game: Two Knights Defence, Knight Attack	e4 e5 Nf3 Nc6 Bc4 Nf6 Ng5
C57	Italian Game: Two Knights Defence, Fried Liver Attack	e4 e5 Nf3 Nc6 Bc4 Nf6 Ng5 d5 exd5 Nxd5 Nxf7
C60	Ruy Lopez	e4 e5 Nf3 Nc6 Bb5
C62	Ruy Lopez: Steinitz Defence	e4 e5 Nf3 Nc6 Bb5 d6
C63	Ruy Lopez: Schliemann Defence	e4 e5 Nf3 Nc6 Bb5 f5
C64	Ruy Lopez: Classical Variation	e4 e5 Nf3 Nc6 Bb5 Bc5
C65	Ruy Lopez: Berlin Defence	e4 e5 Nf3 Nc6 Bb5 Nf6
C68	Ruy Lopez: Exchange Variation	e4 e5 Nf3 Nc6 Bb5 a6 Bxc6
C80	Ruy Lopez: Open	e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O Nxe4
C89	Ruy Lopez: Marshall Attack	e4 e5 Nf3 Nc6 Bb5 a6 Ba4 Nf6 O-O Be7 Re1 b5 Bb3 O-O c3 d5
D00	Queen's Pawn Game	d4 d5
D00	Blackmar-Diemer Gambit	d4 d5 e4
D01	Richter-Veresov Attack	d4 d5 Nc3 Nf6 Bg5
D06	Queen's Gambit	d4 d5 c4
D06	Queen's Gambit Declined: Baltic Defence	d4 d5 c4 Bf5
D07	Queen's Gambit Declined: Chigorin Defence	d4 d5 c4 Nc6
D08	Queen's Gambit Declined: Albin Countergambit	d4 d5 c4 e5
D10	Slav Defence	d4 d5 c4 c6
D10	Slav Defence: Exchange Variation	d4 d5 c4 c6 cxd5 cxd5
D20	Queen's Gambit Accepted	d4 d5 c4 dxc4
D30	Queen's Gambit Declined	d4 d5 c4 e6
D31	Queen's Gambit Declined	d4 d5 c4 e6 Nc3
D32	Tarrasch Defence	d4 d5 c4 e6 Nc3 c5
D35	Queen's Gambit Declined: Exchange Variation	d4 d5 c4 e6 Nc3 Nf6 cxd5
D43	Semi-Slav Defence	d4 d5 c4 c6 Nf3 Nf6 Nc3 e6
D80	Grünfeld Defence	d4 Nf6 c4 g6 Nc3 d5
D85	Grünfeld Defence: Exchange Variation	d4 Nf6 c4 g6 Nc3 d5 cxd5 Nxd5
E01	Catalan Opening	d4 Nf6 c4 e6 g3
E11	Bogo-Indian Defence	d4 Nf6 c4 e6 Nf3 Bb4+
E12	Queen's Indian Defence	d4 Nf6 c4 e6 Nf3 b6
E20	Nimzo-Indian Defence	d4 Nf6 c4 e6 Nc3 Bb4
E32	Nimzo-Indian Defence: Classical Variation	d4 Nf6 c4 e6 Nc3 Bb4 Qc2
E60	King's Indian Defence	d4 Nf6 c4 g6
E61	King's Indian Defence	d4 Nf6 c4 g6 Nc3
E76	King's Indian Defence: Four Pawns Attack	d4 Nf6 c4 g6 Nc3 Bg7 e4 d6 f4
E80	King's Indian Defence: Sämisch Variation	d4 Nf6 c4 g6 Nc3 Bg7 e4 d6 f3
`;
